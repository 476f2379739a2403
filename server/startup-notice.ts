import { DEMO_DEFAULTS, type DemoAccount, type ServerConfig } from './config.ts';

function account_line(role: string, account: DemoAccount, defaults: DemoAccount): string {
  // A password of the settings is a secret; only the documented demo one is shown.
  const password = account.password === defaults.password ? `, password ${account.password}` : '';
  return `  ${role}: ${account.username}${password}`;
}

/** What the service prints once it listens: its address and how to log in. */
export function startup_notice(config: ServerConfig, url: string): string[] {
  if (!config.demo) return [`Velloro service at ${url}`, 'No demo accounts: create farms and users with npm run admin -- --help'];
  return [
    `Velloro service at ${url}`,
    'Demo accounts:',
    account_line('farmer', config.farmer, DEMO_DEFAULTS.farmer),
    account_line('farmer', config.farmer2, DEMO_DEFAULTS.farmer2),
    account_line('technician', config.technician, DEMO_DEFAULTS.technician),
  ];
}
