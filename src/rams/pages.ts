// The rams pages, loaded together as one chunk when the first of them opens.
export { ram_owner_page } from './ram-owner.ts';
export { ram_requests_page } from './ram-requests.ts';
export { rams_page } from './rams-list.ts';
