import { platform } from '../platform/index.ts';
import { register_device } from '../service/register.ts';
import { plain_alert } from '../ui/dialogs.ts';
import { ctx } from './context.ts';
import { get, save } from './settings.ts';
import type { DeviceIdentity } from './settings-record.ts';

function random_quad(): string {
  return Math.floor(65536 * (1 + Math.random()))
    .toString(16)
    .substring(1);
}

/** A fresh 36-character identifier: groups of 8, 4, 4, 4 and 12 lower-case hex digits. */
export function random_identifier(): string {
  const q = random_quad;
  return `${q()}${q()}-${q()}-${q()}-${q()}-${q()}${q()}${q()}`;
}

function ask_push_token(identity: DeviceIdentity): void {
  const provider = ctx.notification;
  const stored = get();
  if (!provider || !stored || stored.notification_token) return;
  provider.getToken(
    (token) => {
      const now = get() ?? {};
      // The identifier stays as first drawn: this start's may be a fresh one (in a browser, every start draws one).
      const kept = typeof now.id_device === 'string' && now.id_device !== '' ? now.id_device : identity.id_device;
      save({ ...now, ...identity, ...(kept === undefined ? {} : { id_device: kept }), notification_token: token });
      register_device();
    },
    (error) => plain_alert(String(error)),
  );
}

/** Builds the device identity; asks the push-token provider once when one is configured. */
export function getDeviceID(): DeviceIdentity {
  const identity: DeviceIdentity = {};
  const p = platform();
  if (p.native) {
    const info = p.device.information();
    if (info) {
      identity.id_device = info.uuid;
      identity.platform = info.platform;
      identity.model = info.model;
      identity.version_os = info.version;
    }
  } else {
    identity.id_device = random_identifier();
    identity.platform = 'Desktop';
    const browser = p.device.browser_information();
    identity.model = browser ? browser.platform : 'Web';
    identity.version_os = browser ? browser.user_agent : '';
  }
  ask_push_token(identity);
  return identity;
}

/** The device identity with the secret that proves, at each announcement, that the device is the one first seen. */
export interface DeviceFacts extends DeviceIdentity {
  device_secret: string;
}

/** 32 random bytes as 64 lower-case hex digits, from the platform's cryptographic source. */
export function random_secret(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function kept_text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The device facts of this start, for the opening of the settings record: platform, model and system version
 * as the device reports them now (a system update is announced), the identifier and the device secret as they
 * were first drawn.
 */
export function device_facts(): DeviceFacts {
  const identity = getDeviceID();
  const stored = get();
  const kept = kept_text(stored?.id_device);
  return { ...identity, ...(kept === undefined ? {} : { id_device: kept }), device_secret: kept_text(stored?.device_secret) ?? random_secret() };
}
