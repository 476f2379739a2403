/*
 * Fills a new service through the administration command, then checks in a real browser that the
 * accounts made there work. The setup adds farms, animals, a farmer and a technician in that
 * order, since the later commands refer to farms by number. Both tests share the one service and
 * browser, and each logs in through its own page with a password given in the setup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run_admin } from '../../server/test-server.ts';
import { app_page, launch_browser, start_service, type Service } from './harness.ts';
import { read_home, wait_for_home } from './pages/dashboard.ts';
import { log_in_and_restart } from './pages/login.ts';

let service: Service;
let browser: Browser;
let folder: string;

/**
 * Reads service when called, not when defined, so it works only once beforeAll has assigned it.
 */
const admin = (args: string[], input?: string) => run_admin(service.data_dir, args, input);

beforeAll(async () => {
  [service, browser] = await Promise.all([start_service({ VELLORO_DEMO: '0' }), launch_browser()]);
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-e2e-admin-'));
  // Added one after another because farm numbers follow this order: Sa Mandra is 1, Su Gologone 2,
  // Sos Enattos 3.
  for (const [code, name] of [['041NU401', 'Azienda Sa Mandra'], ['041NU402', 'Azienda Su Gologone'], ['041NU403', 'Azienda Sos Enattos']] as const) {
    expect((await admin(['farm', 'add', '--code', code, '--name', name, '--zone', 'Marghine'])).status).toBe(0);
  }
  const csv = path.join(folder, 'gregge.csv');
  fs.writeFileSync(
    csv,
    '\uFEFFCodice;Codice BDN;Sesso;Razza;Data di nascita;Età (mesi);Codice madre;Codice padre;Data di ingresso;Motivo ingresso;Data di uscita;Motivo uscita;Eventi;Da inviare\n' +
      'M001;IT0530M001;F;SAR;2020-02-01;;;;2020-02-01;Nascita;;;0;no\n' +
      'M002;IT0530M002;F;SAR;2021-02-01;;M001;;2021-02-01;Nascita;;;0;no\n' +
      'R001;IT0530R001;M;SAR;2019-02-01;;;;2020-06-01;Acquisto;;;0;no\n',
  );
  expect((await admin(['import', 'animals', '--farm', '1', csv])).stdout).toBe('3 animals imported into farm 1\n');
  // The password goes in as input with a line end, yet the login below types it without one.
  expect((await admin(['user', 'add', 'mandra', '--name', 'Anna Sanna', '--farm', '1'], 'pascolo-2026\n')).status).toBe(0);
  expect((await admin(['user', 'add', 'assistente', '--name', 'Luca Porcu', '--technician'], 'assistenza-2026\n')).status).toBe(0);
  expect((await admin(['technician', 'link', 'assistente', '3', '2'])).status).toBe(0);
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned.
  await browser?.close();
  await service?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('accounts made by the administration command', () => {
  it('a farmer logs in from the app and lands on his farm home with the flock the command imported', async () => {
    const app = await app_page(browser, service);
    await app.open('login');
    await log_in_and_restart(app.page, { login: 'mandra', password: 'pascolo-2026' });
    await wait_for_home(app.page);
    const home = await read_home(app.page);
    expect(home.heading).toBe('Benvenuto in Velloro');
    // M001 and M002 are the two females of the CSV, R001 the one male.
    expect(home.counts).toMatchObject({ f_adult: '2', m_adult: '1' });
    const stored = (await app.settings()) ?? {};
    expect(stored.user).toMatchObject({ username: 'Anna Sanna' });
    expect(JSON.stringify(stored.res)).toContain('Azienda Sa Mandra');
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('a technician logs in from the app and is offered the farms linked to him, and only those', async () => {
    const app = await app_page(browser, service);
    await app.open('login');
    await log_in_and_restart(app.page, { login: 'assistente', password: 'assistenza-2026' });
    await app.page.locator('#farm_list tr').first().waitFor();
    // The comparison covers length and order, so farm 1 appearing here would fail the test.
    expect(await app.page.locator('#farm_list td.label-cell').allInnerTexts()).toEqual(['Azienda Sos Enattos', 'Azienda Su Gologone']);
    await app.close();
  });
});
