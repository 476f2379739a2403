/*
 * Answers both version requests with the fixed values given at creation.
 */
import type { AppVersionService } from './contract.ts';

export function fake_app_version(name: string, code: string | number): AppVersionService {
  return {
    version_name: async () => name,
    version_code: async () => code,
  };
}
