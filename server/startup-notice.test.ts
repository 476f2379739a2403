/*
 * Checks the lines startup_notice builds, without starting a service. The settings pass through
 * read_config, so members a test leaves out take their real defaults.
 */
import { describe, expect, it } from 'vitest';
import { read_config } from './config.ts';
import { startup_notice } from './startup-notice.ts';

describe('startup_notice', () => {
  it('names the address and the demo logins with their documented passwords', () => {
    expect(startup_notice(read_config({}), 'http://127.0.0.1:8080/')).toEqual([
      'Velloro service at http://127.0.0.1:8080/',
      'Demo accounts:',
      '  farmer: allevatore, password pecora2026',
      '  farmer: melis, password agnello2026',
      '  technician: tecnico, password gregge2026',
    ]);
  });

  it('never prints a password that was set in the settings', () => {
    // The first farmer changes only the username, so the default password still shows; the second
    // farmer and the technician change only the password and lose it from their lines.
    const config = read_config({ VELLORO_FARMER_USERNAME: 'pastore', VELLORO_FARMER2_PASSWORD: 'segreto-3', VELLORO_TECHNICIAN_PASSWORD: 'segreto-2' });
    const lines = startup_notice(config, 'http://127.0.0.1:8080/');
    expect(lines.slice(2)).toEqual(['  farmer: pastore, password pecora2026', '  farmer: melis', '  technician: tecnico']);
    expect(lines.join('\n')).not.toMatch(/segreto/);
  });
});
