import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Toast from 'framework7/components/toast';

/** The toolkit's components that the frame and the first pages use once the first page is painted. */
export const REST_COMPONENTS = [Checkbox, Dialog, Input, Notification, Panel, Preloader, Progressbar, Toast];
