import type { AppPageService } from './contract.ts';

export const browser_app_page: AppPageService = {
  reload() {
    location.reload();
  },
  open_external(address) {
    // tel: and mailto: go to the system's handler in the same tab; web addresses open a new one.
    if (/^(tel|mailto):/i.test(address)) location.href = address;
    else window.open(address, '_blank', 'noopener');
  },
};
