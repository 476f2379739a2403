/*
 * Builds the operator's command line with commander, runs the one command given in the arguments
 * and turns its result into the process's exit code. Apart from restore, each command does its
 * work inside with_db, which opens the database, hands it to the action and closes it again.
 * Actions report failure by throwing: the error travels through with_db and parseAsync to the
 * catch at the end, which prints it and picks the code. Results go to standard output; errors,
 * refused rows and the progress bar go to standard error, so output can be piped on its own.
 */
import fs from 'node:fs';
import { SingleBar, Presets } from 'cli-progress';
import { Command, CommanderError } from 'commander';
import { ConfigError, read_config } from '../config.ts';
import { database_file, DatabaseError, open_database, SCHEMA_VERSION, type Db } from '../db.ts';
import { seed_new_database } from '../demo-data.ts';
import { SqliteStore } from '../sqlite-store.ts';
import { hash_password } from '../passwords.ts';
import { add_farm, add_user, check_new_user, check_user, farm_id, forget_device, list_devices, link_farms, list_farms, list_users, rename_farm, reset_password, revoke_tokens, set_disabled, unlink_farms } from './accounts.ts';
import { backup, POSTGRES_BACKUP_GUIDE, restore } from './backup.ts';
import { AdminError, EXIT } from './errors.ts';
import { import_animals, type ImportOutcome, type Progress } from './import-animals.ts';
import { import_table } from './import-file.ts';
import { read_new_password } from './password-input.ts';

/** Files with more rows than this show a progress bar while they are checked. */
const PROGRESS_FROM_ROWS = 2000;

/**
 * Reads the environment again at each call, inside the running command, so that a ConfigError
 * reaches the catch at the end and not the loading of the module.
 */
const config = () => read_config(process.env);

/** The service's database, opened beside a running service; made as the service's first start makes it when there is none. */
async function with_db<T>(action: (db: Db) => T | Promise<T>): Promise<T> {
  // Read outside the try, so a ConfigError is not reworded as a failure to open the database.
  const settings = config();
  // Text for messages only. A PostgreSQL URL can carry a password, so the variable is named and
  // its value is not put here.
  const where = settings.database_url === undefined ? database_file(settings.data_dir) : 'the PostgreSQL database of VELLORO_DATABASE_URL';
  let opened;
  try {
    opened = await open_database(settings, false);
  } catch (error) {
    // A DatabaseError goes on unchanged, since the catch at the end knows how to print it.
    // Anything else is wrapped with the place that failed; unwrapped, it would be printed there
    // with its whole stack.
    if (error instanceof DatabaseError) throw error;
    throw new AdminError(`cannot open or make the database ${settings.database_url === undefined ? `in ${settings.data_dir}` : where}: ${(error as Error).message}`);
  }
  const { db, is_new } = opened;
  // Starts right after the opening, so the database is closed even when seeding fails.
  try {
    // A new database is filled before the action sees it. The notice goes to standard error and so
    // stays out of a listing that is piped elsewhere.
    if (is_new) {
      await seed_new_database(db, settings, new Date());
      console.error(`a new database was made at ${where} (schema version ${SCHEMA_VERSION})`);
    }
    // The await matters: with a bare return, the finally would close the database while the action
    // is still using it.
    return await action(db);
  } finally {
    await db.close();
  }
}

/** A moment as the operator reads it, in the machine's time zone. */
function local_time(date: Date): string {
  // Pads to two digits, so 9:05 reads 09:05; getMonth counts from 0, hence the 1 added to it.
  const two = (part: number) => String(part).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The first row's keys give the headers and their order, so a key found only in a later row is not
 * shown. Null and undefined print as blanks.
 */
function print_table(rows: Record<string, unknown>[], empty: string): void {
  const first = rows[0];
  if (first === undefined) {
    console.log(empty);
    return;
  }
  const headers = Object.keys(first);
  const texts = rows.map((row) => headers.map((header) => String(row[header] ?? '')));
  // A column is as wide as its longest text, header included: header "id" over "7" and "120" gives
  // 3. The last column's padding is then trimmed from each line.
  const widths = headers.map((header, column) => Math.max(header.length, ...texts.map((line) => (line[column] ?? '').length)));
  const line = (cells: string[]) => cells.map((text, column) => text.padEnd(widths[column] ?? 0)).join('  ').trimEnd();
  console.log(line(headers));
  for (const cells of texts) console.log(line(cells));
}

/**
 * The caller counts the header too: 1,999 animals make 2,000 rows and get a bar, 1,998 get
 * functions that do nothing. Either way the caller can use progress and stop without asking which
 * it has.
 */
function progress_bar(total_rows: number): { progress: Progress; stop(): void } {
  if (total_rows < PROGRESS_FROM_ROWS) return { progress: () => undefined, stop: () => undefined };
  const bar = new SingleBar({ format: 'checking and importing [{bar}] {percentage}% {value}/{total}', stream: process.stderr }, Presets.shades_classic);
  // The bar starts at the first report, because only then is the total known: import_animals
  // checks each row in two passes, so 3,000 animals give a total of 6,000. An import stopped by
  // short codes reports nothing and draws no bar. The last report comes when checking ends, before
  // the transaction that writes.
  let started = false;
  return {
    progress(done, total) {
      if (!started) {
        bar.start(total, 0);
        started = true;
      }
      bar.update(done);
    },
    stop: () => bar.stop(),
  };
}

/** Names each code that may have lost its leading zeros, and says how to import the file as it is. */
function refuse_short_codes(outcome: ImportOutcome): void {
  // No short_codes in the outcome means they did not stop the import, and the caller goes on.
  const short = outcome.short_codes;
  if (short === undefined) return;
  // Lists them all before throwing, so the operator can mend the file in one go. A code 00412 kept
  // as a number comes back as 412: 3 digits where others have 5.
  for (const { line, code } of short.codes) {
    console.error(`row ${line}: code ${code} has ${code.length} digits where the longest all-digit code has ${short.digits}: a spreadsheet may have dropped its leading zeros`);
  }
  const count = short.codes.length;
  throw new AdminError(
    `${count} code${count === 1 ? '' : 's'} may have lost ${count === 1 ? 'its' : 'their'} leading zeros: nothing imported. Export the file again (or give the codes back their zeros); if the codes are right as they are, import with --accept-short-codes`,
  );
}

/**
 * By default commander ends the process itself after a usage error or a help text. With
 * exitOverride it throws a CommanderError, which lets the catch at the end choose the exit code.
 */
function program(): Command {
  const admin = new Command('npm run admin --')
    .description('Administration of the Velloro service: farms, users, technicians, tokens, imports and backups.\nIt works on the database of VELLORO_DATA_DIR, also while the service runs (restore excepted).')
    .showHelpAfterError()
    .exitOverride();

  const farm = admin.command('farm').description('farms: add, list, rename').exitOverride();
  // A call to command(name) returns the new subcommand, so each chain begins again from its group;
  // carrying on from "add" would nest "list" beneath it.
  farm
    .command('add')
    .description('adds a farm and prints its number')
    .requiredOption('--code <code>', 'the farm code (unique), such as 041NU201')
    .requiredOption('--name <name>', 'the farm name, such as "Azienda Su Monte"')
    .option('--holder <name>', "the holder's name", '')
    .option('--zone <zone>', 'the zone whose milk averages the farm is compared with', '')
    .action((options: { code: string; name: string; holder: string; zone: string }) =>
      with_db(async (db) => console.log(`farm ${await add_farm(db, { code: options.code, farm_name: options.name, holder: options.holder, zone: options.zone })} added`)),
    );
  farm
    .command('list')
    .description('lists the farms with their numbers and the animals in each')
    .action(() => with_db(async (db) => print_table((await list_farms(db)) as unknown as Record<string, unknown>[], 'no farms yet')));
  // The comma expression awaits the change and only then prints, so a failed change never shows
  // the confirmation. Disable, enable, link and unlink work the same way.
  farm
    .command('rename')
    .description("changes a farm's name")
    .argument('<farm>', 'the farm number')
    .argument('<name>', 'the new name')
    .action((id: string, name: string) => with_db(async (db) => (await rename_farm(db, id, name), console.log(`farm ${id} renamed`))));

  const user = admin.command('user').description('users: add, list, disable, enable, reset-password').exitOverride();
  user
    .command('add')
    .description('adds a farmer (with --farm) or a technician (with --technician); the password is asked at a hidden prompt, or read from standard input')
    .argument('<login>', 'the login name')
    .requiredOption('--name <name>', 'the name the app shows, such as "Giovanni Serra"')
    .option('--email <email>', 'the e-mail address', '')
    .option('--farm <farm>', "the number of the user's own farm (a farmer needs one)")
    .option('--technician', 'a technician, who sees the farms linked to him (technician link)', false)
    .option('--all-farms', 'a technician who sees every farm', false)
    .action(async (login: string, options: { name: string; email: string; farm?: string; technician: boolean; allFarms: boolean }) =>
      with_db(async (db) => {
        const user = { login, name: options.name, email: options.email, farm: options.farm, technician: options.technician, all_farms: options.allFarms };
        // Checked before the password is asked for, so that a typo costs no typing.
        await check_new_user(db, user);
        // Arguments are evaluated first: the password is read and hashed before add_user is
        // called, with the same user that was just checked.
        await add_user(db, user, await hash_password(await read_new_password()));
        console.log(`user ${login} added`);
      }),
    );
  user
    .command('list')
    .description('lists the users, their farms and whether they are disabled')
    .action(() => with_db(async (db) => print_table((await list_users(db)) as unknown as Record<string, unknown>[], 'no users yet')));
  user
    .command('disable')
    .description('stops a user: no login, and every token revoked')
    .argument('<login>')
    .action((login: string) => with_db(async (db) => (await set_disabled(db, login, true), console.log(`user ${login} disabled`))));
  user
    .command('enable')
    .description('lets a disabled user log in again')
    .argument('<login>')
    .action((login: string) => with_db(async (db) => (await set_disabled(db, login, false), console.log(`user ${login} enabled`))));
  user
    .command('reset-password')
    .description("sets a new password (hidden prompt, or standard input) and revokes the user's tokens")
    .argument('<login>')
    .action((login: string) =>
      with_db(async (db) => {
        // Comes before the prompt for the same reason as the check in "user add".
        await check_user(db, login);
        const password_hash = await hash_password(await read_new_password());
        const revoked = await reset_password(db, login, password_hash);
        console.log(`password of ${login} changed; ${revoked} token${revoked === 1 ? '' : 's'} revoked`);
      }),
    );

  const technician = admin.command('technician').description('which farms a technician sees: link, unlink').exitOverride();
  // The three dots gather one or more farm numbers into an array of texts; giving none is a usage
  // error.
  technician
    .command('link')
    .description('lets a technician see the farms')
    .argument('<login>')
    .argument('<farms...>', 'farm numbers')
    .action((login: string, farms: string[]) => with_db(async (db) => (await link_farms(db, login, farms), console.log(`${login} sees farm ${farms.join(', ')}`))));
  technician
    .command('unlink')
    .description('stops a technician seeing the farms')
    .argument('<login>')
    .argument('<farms...>', 'farm numbers')
    .action((login: string, farms: string[]) => with_db(async (db) => (await unlink_farms(db, login, farms), console.log(`${login} no longer sees farm ${farms.join(', ')}`))));

  const token = admin.command('token').description('access tokens: revoke').exitOverride();
  // As a required option, a forgotten --user is refused by commander before the database is
  // opened.
  token
    .command('revoke')
    .description("revokes every token of a user: each of his phones must log in again")
    .requiredOption('--user <login>', 'the login name')
    .action((options: { user: string }) => with_db(async (db) => console.log(`${await revoke_tokens(db, options.user)} tokens of ${options.user} revoked`)));

  const device = admin.command('device').description('announced devices: list, forget').exitOverride();
  device
    .command('list')
    .description('lists the devices announced to the service, the most recently seen first')
    .option('--user <login>', 'only the devices of this user')
    .action((options: { user?: string }) => with_db(async (db) => print_table((await list_devices(db, options.user)) as unknown as Record<string, unknown>[], 'no devices')));
  device
    .command('forget')
    .description('forgets a device and its secret, for a phone whose app was reinstalled: its next announcement counts as a first one; the tokens it announced itself with are revoked, so the phone logs in again')
    .argument('<id_device>', 'the identifier, as device list shows it')
    .action((id_device: string) =>
      with_db(async (db) => {
        const revoked = await forget_device(db, id_device);
        console.log(`device ${id_device} forgotten; ${revoked} token${revoked === 1 ? '' : 's'} revoked: its user logs in again on it`);
      }),
    );

  const imports = admin.command('import').description('imports data from files').exitOverride();
  imports
    .command('animals')
    .description("imports a farm's animals from a CSV or .xlsx file in the app's export form; one refused row and nothing is imported")
    .requiredOption('--farm <farm>', 'the farm number')
    .option('--accept-short-codes', 'imports all-digit codes of other lengths as they are (codes a spreadsheet may have stripped of leading zeros)', false)
    .argument('<file>', 'the CSV or .xlsx file')
    .action((file: string, options: { farm: string; acceptShortCodes: boolean }) =>
      with_db(async (db) => {
        // The farm is looked up before the file is read, and the number found here is the one the
        // import writes to.
        const id = await farm_id(db, options.farm);
        let bytes: Buffer;
        try {
          bytes = fs.readFileSync(file);
        } catch {
          throw new AdminError(`cannot read ${file}`);
        }
        // Throws an AdminError for a file that cannot be read as a table, before any row is
        // checked.
        const table = await import_table(bytes);
        const bar = progress_bar(table.lines.length + 1);
        let outcome;
        // The bar is stopped on failure too, before any message is written to the same standard
        // error.
        try {
          // Today is the UTC day as yyyy-mm-dd, the form the checker needs: it compares dates as
          // texts, so "2024-05-02" sorts after "2024-05-01". A farm that would grow too large
          // makes this call throw, while refused rows and short codes come back in the outcome.
          outcome = await import_animals(db, id, table, new Date().toISOString().slice(0, 10), config().max_animals_per_farm, bar.progress, { accept_short_codes: options.acceptShortCodes });
        } finally {
          bar.stop();
        }
        // Must come before the test on refused rows: an outcome stopped by short codes has an
        // empty refused list, and would otherwise end as a success with "0 animals imported".
        refuse_short_codes(outcome);
        if (outcome.refused.length > 0) {
          // The rows come sorted by their number in the file. Throwing after the list makes the
          // command end as failed.
          for (const { row, reason } of outcome.refused) console.error(`row ${row}: ${reason}`);
          throw new AdminError(`${outcome.refused.length} row${outcome.refused.length === 1 ? '' : 's'} refused: nothing imported`);
        }
        console.log(`${outcome.imported} animals imported into farm ${id}`);
      }),
    );

  admin
    .command('backup')
    .description('writes a consistent copy of the database to a new file, also while the service runs')
    .argument('<file>', 'the backup file to write (must not exist)')
    .action((file: string) =>
      with_db(async (db) => {
        // The copy needs the SQLite handle in db.db, which this test also proves to the type
        // checker. Any other store gets the PostgreSQL guide as its error.
        if (!(db instanceof SqliteStore)) throw new AdminError(POSTGRES_BACKUP_GUIDE);
        const { schema_version } = await backup(db.db, file);
        console.log(`backup written to ${file} (schema version ${schema_version})`);
      }),
    );
  admin
    .command('restore')
    .description('puts a backup in the place of the database; the service must be stopped, and the replaced database is kept beside it')
    .argument('<file>', 'a backup file written by backup')
    .action((file: string) => {
      // Restore stays out of with_db, which would hold open, or even create, the very database
      // that is to be replaced.
      if (config().database_url !== undefined) throw new AdminError(POSTGRES_BACKUP_GUIDE);
      const { schema_version, kept, written_at } = restore(config().data_dir, file, new Date());
      console.log(`restored ${file} (schema version ${schema_version}), a backup written ${local_time(written_at)}${kept === undefined ? '' : `; the database it replaced is kept as ${kept}`}`);
      console.log(`What the service accepted after ${local_time(written_at)} is gone from it: animals and changes the phones sent since then leave the phones at their next refresh, and must be entered again.`);
    });
  return admin;
}

try {
  // Runs before commander parses anything. It catches "--password", "-pass" and "--pwd=x", but not
  // "--passwords" or a bare "password".
  if (process.argv.some((arg) => /^--?(password|pass|pwd)(=|$)/.test(arg))) {
    throw new AdminError('a password is never taken as an argument: type it at the prompt, or pipe it on standard input', EXIT.usage);
  }
  // parseAsync waits for the promise an action returns; with plain parse, a rejected action would
  // escape this try.
  await program().parseAsync(process.argv);
  // Setting exitCode, unlike calling process.exit, lets pending output be written before the
  // process ends.
  process.exitCode = EXIT.done;
} catch (error) {
  // Commander has already printed its message, so nothing is added. Asking for help also arrives
  // here, with exit code 0, and counts as done.
  if (error instanceof CommanderError) {
    process.exitCode = error.exitCode === 0 ? EXIT.done : EXIT.usage;
  } else if (error instanceof AdminError) {
    // An AdminError is meant for the operator: its message is enough, and it carries its own exit
    // code.
    console.error(`Error: ${error.message}`);
    process.exitCode = error.exit_code;
  } else if (error instanceof ConfigError || error instanceof DatabaseError) {
    console.error(`Error: ${error.message}`);
    process.exitCode = EXIT.refused;
  } else {
    // Any other error is unforeseen, so it is printed whole, stack included.
    console.error(error);
    process.exitCode = EXIT.refused;
  }
}
