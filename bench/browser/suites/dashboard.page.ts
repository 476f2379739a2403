// The farm home's work on a large flock, loaded into the benchmark page.
import { delivery_dates, may_hold_delivery, parsed_delivery_dates } from '../../../src/dashboard/delivery-dates.ts';
import { flock_indicators } from '../../../src/dashboard/flock-indicators.ts';
import { homeFarm } from '../../../src/dashboard/home.ts';
import type { FarmData } from '../../../src/data/data-service.ts';
import { today, type AnimalRecord } from '../../../src/data/records.ts';
import { ctx } from '../../../src/shell/context.ts';
import { shell } from '../../../src/shell/frame.ts';
import { save } from '../../../src/shell/settings.ts';
import '../../../src/ui/styles.css';
import { Markup } from '../../../src/ui/html.ts';

const FARM = 'bench';
// Ewes go through matings, scans, lambings and lactations; rams and lambs get vaccines and treatments.
const EWE_EVENTS = ['monta', 'eco', 'delivery', 'latte', 'latte'];
const OTHER_EVENTS = ['vaccinazione', 'trattamento'];

function date_days_ago(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** A flock whose event lists are stored as text, as the service sends them; lambs name their mothers. */
function flock(size: number, events_per_animal: number): FarmData {
  const animals: AnimalRecord[] = Array.from({ length: size }, (_, n) => {
    const lamb = n % 3 === 0;
    const sex = n % 7 === 0 ? 'M' : 'F';
    const kinds = sex === 'F' && !lamb ? EWE_EVENTS : OTHER_EVENTS;
    const events = Array.from({ length: events_per_animal }, (_, e) => ({
      type: kinds[e % kinds.length],
      guid: `ev-${n}-${e}`,
      date: date_days_ago(40 + ((n * 37 + e * 71) % 900)),
      result: 'Gravida',
      numbers_m: '1',
      numbers_f: '1',
      note: '',
    }));
    return {
      guid: `animal-${n}`,
      id_farm: FARM,
      code: `IT${n}`,
      sex,
      date_birth: lamb ? date_days_ago(30 + (n % 600)) : '2019-03-01',
      type_in: lamb ? 'Nascita' : 'Acquisto',
      guid_mother: lamb ? `animal-${(n + 1) % size}` : '0',
      sync: 1,
      version: 1,
      json: JSON.stringify({ events }),
    };
  });
  return {
    ok: true,
    animals: { ok: true, data: animals, rowCount: animals.length },
    recently_deleted: { ok: true, data: [], rowCount: 0 },
    farm: { ok: true, data: [{ name: 'Bench', farm_name: 'Azienda Bench' }], rowCount: 1 },
  };
}

const ANALYSES = {
  ok: true,
  data: [{ data_analisi: '2026-05-12', carica_batterica: 700, cellule_somatiche: 1100, grassi: 6.8, proteine: 5.4, urea: 31, litri: 900, parti: 25 }],
  zone_average: { ok: true, data: [], rowCount: 0 },
  farm_history: { ok: true, data: [], rowCount: 0 },
};

let data: FarmData = {};
let parses = 0;

/** Sets up the app over the page and a logged-in record holding the farm's animals and its last analyses. */
export function prepare(size: number, events_per_animal: number): void {
  data = flock(size, events_per_animal);
  if (!ctx.app) {
    ctx.no_persistence = true;
    ctx.theme = shell;
    shell.init({ div_id: 'body_div', title: 'Velloro' });
    // The requests of the home never answer here: only the drawing from the device's copies is measured.
    window.fetch = () => new Promise<Response>(() => undefined);
    const parse = JSON.parse;
    JSON.parse = ((text: string, reviver?: (key: string, value: unknown) => unknown) => {
      parses += 1;
      return parse(text, reviver);
    }) as typeof JSON.parse;
  }
  save({
    user: { access_token: 'bench', uid: 1, username: 'Bench', roles: [], email: '' },
    res: {},
    [`data_${FARM}`]: data,
    [`analysis_${FARM}`]: { answer: ANALYSES, received: today(), uid: 1 },
  });
}

/** The flock indicators alone, and how many texts were parsed for them. */
export function time_indicators(): { ms: number; parses: number } {
  parses = 0;
  const start = performance.now();
  flock_indicators(data, 'Bench');
  return { ms: performance.now() - start, parses };
}

/** The floor of the indicators: every event list parsed once, nothing else. */
export function time_parsing_once(): number {
  const start = performance.now();
  for (const animal of data.animals?.data ?? []) JSON.parse(animal.json as string);
  return performance.now() - start;
}

/** The delivery dates of every event list, read as the indicators read them. */
export function time_delivery_dates(): number {
  const start = performance.now();
  for (const animal of data.animals?.data ?? []) delivery_dates(animal.json);
  return performance.now() - start;
}

/** The same without the scan of the text: every list that may hold a delivery parsed. */
export function time_delivery_dates_parsed(): number {
  const start = performance.now();
  for (const animal of data.animals?.data ?? []) if (may_hold_delivery(animal.json)) parsed_delivery_dates(animal.json);
  return performance.now() - start;
}

let drawn = '';

function layout(): void {
  void document.body.offsetHeight;
}

/** The farm home drawn whole from the cached animals and analyses: cards, gauges, tiles, laid out. */
export function time_home(): number {
  const start = performance.now();
  homeFarm(FARM);
  layout();
  const ms = performance.now() - start;
  // What the page holds inside the frame that render() puts around every page.
  drawn = document.querySelector('#f7_content .page-paragraph')?.innerHTML ?? '';
  return ms;
}

/**
 * The floor of the home: the markup it left, rendered again as any page renders its markup (the shell's
 * render, which also sizes the navigation bar), and laid out.
 */
export function time_same_markup(): number {
  layout();
  const start = performance.now();
  // Markup the home itself drew a moment ago, handed back as markup.
  ctx.theme?.render({ title: '', exclude_card: true, content: new Markup(drawn) });
  layout();
  return performance.now() - start;
}
