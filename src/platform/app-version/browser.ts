/*
 * Rejects both version requests with PlatformUnavailableError, as a browser page has no installed
 * package to ask.
 */
import { PlatformUnavailableError } from '../errors.ts';
import type { AppVersionService } from './contract.ts';

export const browser_app_version: AppVersionService = {
  version_name: () => Promise.reject(new PlatformUnavailableError('app version')),
  version_code: () => Promise.reject(new PlatformUnavailableError('app version')),
};
