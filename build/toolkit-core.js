// Stands in for the toolkit's lite build in the app's build: its app class with the modules the app runs (the
// store too, which the app class creates whatever the app uses), without the router, history and service worker
// (the app routes with its own router), the views that only that router drives, the subnavbar the app never
// draws and the Material theme's touch ripple. Components that no first page needs come after the first paint
// (src/ui/app.ts).
import Framework7 from '../node_modules/framework7/components/app/app-class.js';
import DeviceModule from '../node_modules/framework7/modules/device/device.js';
import SupportModule from '../node_modules/framework7/modules/support/support.js';
import UtilsModule from '../node_modules/framework7/modules/utils/utils.js';
import ResizeModule from '../node_modules/framework7/modules/resize/resize.js';
import TouchModule from '../node_modules/framework7/modules/touch/touch.js';
import ClicksModule from '../node_modules/framework7/modules/clicks/clicks.js';
import StoreModule from '../node_modules/framework7/modules/store/store.js';
import Statusbar from '../node_modules/framework7/components/statusbar/statusbar.js';
import Navbar from '../node_modules/framework7/components/navbar/navbar.js';
import Toolbar from '../node_modules/framework7/components/toolbar/toolbar.js';
import TouchHighlight from '../node_modules/framework7/components/touch-highlight/touch-highlight.js';
import Modal from '../node_modules/framework7/components/modal/modal.js';

/**
 * No views: the link handling and the components that ask for the view of an element (a searchbar, a calendar)
 * find none, and leave every link to the app's own router.
 */
const NoViews = {
  name: 'no-views',
  create() {
    this.views = { get: () => undefined };
  },
};

Framework7.use([DeviceModule, SupportModule, UtilsModule, ResizeModule, TouchModule, ClicksModule, StoreModule, Statusbar, Navbar, Toolbar, TouchHighlight, Modal, NoViews]);
export default Framework7;
