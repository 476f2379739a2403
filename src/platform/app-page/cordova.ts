import { cordova_window } from '../cordova-globals.ts';
import type { AppPageService } from './contract.ts';

export const cordova_app_page: AppPageService = {
  reload() {
    location.reload();
  },
  open_external(address) {
    // '_system' hands the address to Android (browser, dialer, mail app) instead of the web view.
    const browser = cordova_window().cordova?.InAppBrowser;
    if (browser) browser.open(address, '_system');
    else window.open(address, '_system');
  },
};
