// The dashboard's pages, loaded together as one chunk when the first of them opens.
export { analysis_detail_page } from './analysis-detail.ts';
export { home_page, homeFarm } from './home.ts';
