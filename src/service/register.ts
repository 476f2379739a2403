import { get } from '../shell/settings.ts';
import { register } from './api.ts';

/** Announces the device to the service, with the secret that proves it is this device; fire and forget. Members not stored travel empty. */
export function register_device(): void {
  const record = get() ?? {};
  void register(
    {
      id_device: record.id_device,
      platform: record.platform,
      model: record.model,
      version_os: record.version_os,
      app_version: record.version,
      app_code: record.app_code,
      notification_token: record.notification_token,
      device_secret: typeof record.device_secret === 'string' ? record.device_secret : undefined,
    },
    record.user?.access_token,
  );
}
