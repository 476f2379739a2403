/*
 * Reads the settings from the environment, starts the server, prints the startup notice and then
 * waits for a stop signal. A settings or database error ends the process with status 1 and a
 * one-line message; any other error is printed whole.
 */
import { start_server } from './app.ts';
import { ConfigError, read_config } from './config.ts';
import { DatabaseError } from './db.ts';
import { log_destination } from './logging.ts';
import { startup_notice } from './startup-notice.ts';

try {
  const config = read_config(process.env);
  const destination = log_destination(config, process.stdout);
  // Without a destination the key is left out, and the log stays JSON on standard output.
  const server = await start_server(config, destination ? { log_destination: destination } : {});
  for (const line of startup_notice(config, server.url)) console.log(line);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
} catch (error) {
  if (error instanceof ConfigError) console.error(`Configuration: ${error.message}`);
  else if (error instanceof DatabaseError) console.error(`Database: ${error.message}`);
  else console.error(error);
  process.exit(1);
}
