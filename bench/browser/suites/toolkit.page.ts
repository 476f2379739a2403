// Creating the toolkit's application object, as start-up does, and with the primary colour alone.
import Framework7 from 'framework7/lite';
import { create_toolkit_app } from '../../../src/ui/app.ts';
import { PRIMARY_COLOUR } from '../../../src/ui/colours.ts';

/** The app as start-up creates it. */
export function create_app(): number {
  const start = performance.now();
  create_toolkit_app('#body_div');
  return performance.now() - start;
}

/** The floor: the toolkit's app with the primary colour alone. */
export function create_with_primary_colour(): number {
  const start = performance.now();
  const app = new Framework7({ el: '#body_div', theme: 'ios', init: false, initOnDeviceReady: false, clicks: { externalLinks: 'a[href^="#"]' } });
  app.colors = { primary: PRIMARY_COLOUR };
  app.init();
  return performance.now() - start;
}
