/*
 * Runs the service as a child process and checks the order of its first output lines. Each run
 * gets a temporary folder for its data and a one-page app, so it depends on no earlier build or
 * database. The helper collects standard output until the technician login shows, stops the child
 * and hands back the lines; the folder goes after the test.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

let data_dir: string | undefined;

afterEach(() => {
  if (data_dir) rmSync(data_dir, { recursive: true, force: true });
});

/** The service's first lines of output, read until the demo accounts are listed, then the service is stopped. */
function first_lines(env: Record<string, string>): Promise<string[]> {
  data_dir = mkdtempSync(join(tmpdir(), 'velloro-main-'));
  // npm start builds the app before it starts the service; a checkout whose app is not built yet is another start.
  const static_dir = join(data_dir, 'app');
  mkdirSync(static_dir);
  writeFileSync(join(static_dir, 'index.html'), '<!doctype html><title>Velloro</title>');
  // Port 0 lets the system pick a free port, which is why the address is matched by digits. The
  // caller's settings come last and win over the ones here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, VELLORO_HOST: '127.0.0.1', VELLORO_PORT: '0', VELLORO_DATA_DIR: data_dir, VELLORO_STATIC_DIR: static_dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Split anew from all the text so far, since a chunk may end in the middle of a line.
      const lines = out.split('\n');
      if (lines.some((line) => line.startsWith('  technician:'))) {
        child.kill('SIGTERM');
        resolve(lines.filter((line) => line !== ''));
      }
    });
    // Also fires after the SIGTERM above, but a settled promise ignores the later reject.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}) before its notice: ${out}`)));
  });
}

describe('the service started from the command line', () => {
  it.each(['json', 'text'])('prints its address and the demo logins first, no log line before them (%s log)', async (format) => {
    const lines = await first_lines({ VELLORO_LOG_FORMAT: format, VELLORO_LOG_LEVEL: 'info' });
    expect(lines[0]).toMatch(/^Velloro service at http:\/\/127\.0\.0\.1:\d+/);
    expect(lines.slice(1, 5)).toEqual(['Demo accounts:', expect.stringMatching(/^ {2}farmer: /), expect.stringMatching(/^ {2}farmer: /), expect.stringMatching(/^ {2}technician: /)]);
  }, 60000);
});
