import type { Dictionary } from './dictionary.ts';

// The English form of the shell's texts, keyed by the lower-cased Italian text. A new feature adds its texts in a
// block of its own, under a comment naming it.
export const shell_en: Dictionary = {
  // Frame, start-up and page loading
  esci: 'Log out',
  "aggiorna l'app": 'Update the app',
  'caricamento in corso..': 'Loading..',
  'memoria del dispositivo piena: le ultime modifiche restano solo in questa sessione.':
    'Device storage full: the latest changes stay in this session only.',
  "impossibile aprire la pagina: riavvia l'app e riprova.": 'The page cannot be opened: restart the app and try again.',
  // Version check
  "aggiornare l'app": 'Update the APP',
  "la tua versione dell'app è obsoleta, per continuare ad utilizzare l'app, ti invitiamo ad aggiornarla al più presto.":
    'Your version of the APP is out of date: to keep using the APP, please update it as soon as possible.',
  'note di rilascio': 'Release notes',
};
