import Framework7 from 'framework7/lite';
import Calendar from 'framework7/components/calendar';
import Card from 'framework7/components/card';
import Checkbox from 'framework7/components/checkbox';
import DataTable from 'framework7/components/data-table';
import Dialog from 'framework7/components/dialog';
import Fab from 'framework7/components/fab';
import Gauge from 'framework7/components/gauge';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Radio from 'framework7/components/radio';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import Tooltip from 'framework7/components/tooltip';
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/data-table/css';
import 'framework7/components/dialog/css';
import 'framework7/components/fab/css';
import 'framework7/components/gauge/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/picker/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/radio/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sheet/css';
// After the sheet, popover and picker styles, which it refines.
import 'framework7/components/calendar/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/tooltip/css';
import 'framework7/components/timeline/css';
import 'framework7/components/typography/css';
import 'framework7-icons/css/framework7-icons.css';
import './controls.css';
import { PRIMARY_COLOUR } from './colours.ts';
import './page-colours.css';

// Only what the pages use: each component costs start-up time and weight. Pages that need more register it here.
Framework7.use([
  Calendar,
  Card,
  Checkbox,
  DataTable,
  Dialog,
  Fab,
  Gauge,
  Input,
  LoginScreen,
  Notification,
  Panel,
  Picker,
  Popover,
  Popup,
  Preloader,
  Progressbar,
  Radio,
  Searchbar,
  Sheet,
  SmartSelect,
  Tooltip,
]);

// Our links are plain fragment links for our own router; the toolkit must leave them to the browser.
// The menu button is not among them: the toolkit opens the panel from it.
const FRAGMENT_LINKS = 'a[href^="#"]:not(.panel-open), .external';

/** Creates the toolkit's one application object over the root element. */
export function create_toolkit_app(root_selector: string): Framework7 {
  const app = new Framework7({
    el: root_selector,
    theme: 'ios',
    init: false,
    initOnDeviceReady: false,
    clicks: { externalLinks: FRAGMENT_LINKS },
    sheet: { closeOnEscape: true },
  });
  // Working out colour themes is most of what creating the app costs: the primary alone here, the others the
  // pages use worked out ahead (colours.ts).
  app.colors = { primary: PRIMARY_COLOUR };
  app.init();
  return app;
}
