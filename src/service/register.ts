import { get } from '../shell/settings.ts';
import { register } from './api.ts';

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** Announces the device to the service; fire and forget. */
export function register_device(): void {
  const record = get() ?? {};
  void register(
    {
      id_device: text(record.id_device),
      platform: text(record.platform),
      model: text(record.model),
      version_os: text(record.version_os),
      app_version: text(record.version),
      app_code: text(record.app_code),
      notification_token: text(record.notification_token),
    },
    record.user?.access_token,
  );
}
