import type { Plugin } from 'vite';

/**
 * In the Android build (vite build --mode android) the page loads cordova.js, which the shell provides beside it:
 * without it the plugins never install their globals and the app cannot tell it runs on the phone. The browser
 * build leaves it out, since no such file exists there.
 */
export function cordova_script(): Plugin {
  let android = false;
  return {
    name: 'velloro-cordova-script',
    configResolved(config) {
      android = config.mode === 'android';
    },
    transformIndexHtml() {
      return android ? [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'head' }] : [];
    },
  };
}
