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
