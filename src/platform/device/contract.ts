/** What the phone reports about itself. */
export interface DeviceInformation {
  uuid: string;
  platform: string;
  model: string;
  version: string;
}

export interface DeviceService {
  /** Runs the callback once, when the native bridge is ready. */
  on_ready(callback: () => void): void;
  /** The native platform identifier, such as "android"; empty outside the phone. */
  platform_id(): string;
  /** The device-information service, when the runtime has one. */
  information(): DeviceInformation | undefined;
  /** The browser's own platform and user-agent texts, when there is a browser. */
  browser_information(): { platform: string; user_agent: string } | undefined;
}
