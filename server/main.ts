import { start_server } from './app.ts';
import { ConfigError, read_config } from './config.ts';

try {
  const config = read_config(process.env);
  const server = await start_server(config);
  console.log(`Velloro service at ${server.url}`);
  console.log(`Demo accounts: ${config.farmer.username} and ${config.farmer2.username} (farmers), ${config.technician.username} (technician)`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(1);
}
