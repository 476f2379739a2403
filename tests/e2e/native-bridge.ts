/** What the simulated phone reports. */
export interface BridgeOptions {
  platform_id: string;
  device?: { uuid: string; platform: string; model: string; version: string };
  /** Milliseconds after the page's scripts run at which deviceready fires. */
  ready_after_ms: number;
}

/**
 * A script for addInitScript: the globals the Android shell's plugins install, recording what the app asks of them
 * in window.__bridge. deviceready fires once, later, as on a phone.
 */
export function native_bridge(options: BridgeOptions): string {
  return `(() => {
    const options = ${JSON.stringify(options)};
    const bridge = { opened: [], ready_fired: false };
    window.__bridge = bridge;
    window.cordova = {
      platformId: options.platform_id,
      InAppBrowser: { open: (url, target) => bridge.opened.push([url, target]) },
    };
    if (options.device) window.device = options.device;
    window.addEventListener('DOMContentLoaded', () => setTimeout(() => {
      bridge.ready_fired = true;
      document.dispatchEvent(new Event('deviceready'));
    }, options.ready_after_ms));
  })();`;
}
