import { ctx } from './context.ts';
import { ENGLISH_TEXTS } from './english/index.ts';
import type { Dictionary } from './english/dictionary.ts';

const it: Dictionary = {
  ciao: 'Ciao',
  accedi: 'Accedi',
  show_password: 'Mostra password',
  welcome_tec: 'Benvenuto tecnico',
  farm: 'Azienda',
  action: 'Azione',
  welcome: 'Benvenuto',
  access_anagrafica: "Accedi all'anagrafica",
  anagrafe: 'Anagrafe',
  su: 'su',
  mesi: 'mesi',
  parti: 'parti',
  search_in_table: 'Cerca in tabella..',
  advanced_registry: 'Anagrafica avanzata',
  chose_language: 'Scegli la tua lingua',
  synchronize_data: 'Sincronizza i dati',
  back_home_page: 'Torna alla Home Page',
  impostazioni: 'Impostazioni',
  versione: 'Versione',
  rams_choice: 'Scelta degli arieti',
  ram_message:
    'Da questa funzione è possibile vedere la compatibilità del proprio gregge con gli arieti degli altri utenti e contattarne i proprietari.',
  go_to_choice: 'Vai alla scelta',
  back: 'Indietro',
};

// The English side holds the keys above and, beside them, every other text the app shows, keyed by its
// lower-cased Italian form (english/, one file a subsystem).
const en: Dictionary = {
  ...ENGLISH_TEXTS,
  ciao: 'Hi',
  accedi: 'Log in',
  show_password: 'Show password',
  welcome_tec: 'Welcome technician',
  farm: 'Farm',
  action: 'Action',
  welcome: 'Welcome',
  access_anagrafica: 'Access the registry',
  anagrafe: 'Registry',
  su: 'over',
  mesi: 'months',
  parti: 'deliveries',
  search_in_table: 'Search in table..',
  advanced_registry: 'Advanced registry',
  chose_language: 'Choose your language',
  synchronize_data: 'Synchronize data',
  back_home_page: 'Back to Home Page',
  impostazioni: 'Settings',
  versione: 'Version',
  rams_choice: 'Choice of rams',
  ram_message:
    'From this function is possible to see the compatibility of your flock with the rams of other users and contact its owners.',
  go_to_choice: 'Go to the choice',
  back: 'Back',
  // The animal list's search, filters and export
  'nessun capo corrisponde a «{query}».': 'No animal matches “{query}”.',
  'nessun capo in azienda corrisponde a «{query}».': 'No animal in the farm matches “{query}”.',
  'nessun capo corrisponde ai filtri scelti.': 'No animal matches the chosen filters.',
  'nessun capo in azienda corrisponde ai filtri scelti.': 'No animal in the farm matches the chosen filters.',
  filtri: 'Filters',
  'azzera filtri': 'Clear filters',
  'togli il filtro': 'Remove the filter',
  '{shown} di {total} capi': '{shown} of {total} animals',
  tutti: 'All',
  tutte: 'All',
  femmine: 'Females',
  maschi: 'Males',
  adulti: 'Adults',
  giovani: 'Young',
  'in azienda': 'In the farm',
  usciti: 'Left the farm',
  'da inviare': 'Not yet sent',
  sesso: 'Sex',
  età: 'Age',
  stato: 'Status',
  razza: 'Breed',
  'nati fra gli anni': 'Born between the years',
  dal: 'from',
  al: 'to',
  "nati dall'anno": 'Born from the year',
  "nati fino all'anno": 'Born up to the year',
  'nati {from}–{to}': 'Born {from}–{to}',
  'nati dal {year}': 'Born from {year}',
  'nati fino al {year}': 'Born up to {year}',
  // How the device keeps the app's data (settings page)
  "questo dispositivo conserva i dati dell'app in modo permanente.": "This device keeps the app's data for good.",
  "il browser può cancellare i dati dell'app quando lo spazio scarseggia.": "The browser may clear the app's data when space runs short.",
};

export const dictionaries: Readonly<Record<string, Dictionary>> = { it, en };

/** Looks a key, or the Italian text itself, up in the language in force; unknown texts come back as given. */
export function translate(text: string): string {
  const dictionary = Object.hasOwn(dictionaries, ctx.language ?? '') ? dictionaries[ctx.language ?? ''] : undefined;
  if (!dictionary) return text;
  const key = typeof text === 'string' ? text.trim().toLowerCase() : String(text);
  const entry = Object.hasOwn(dictionary, key) ? dictionary[key] : undefined;
  return entry ? entry : text;
}

/**
 * Translates a text with named slots ("Nessun capo corrisponde a «{query}».") and fills each slot with its value:
 * the values (names, numbers, data) stay as they are.
 */
export function translate_with(text: string, values: Readonly<Record<string, string | number>>): string {
  return translate(text).replace(/\{(\w+)\}/g, (slot, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : slot));
}
