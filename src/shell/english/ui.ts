import type { Dictionary } from './dictionary.ts';

// The English form of the toolkit layer's texts (dialogs, choices), keyed by the lower-cased Italian text. A new
// feature adds its texts in a block of its own, under a comment naming it.
export const ui_en: Dictionary = {
  // Dialogs
  annulla: 'Cancel',
  elimina: 'Delete',
  // Searchable choice
  nessuno: 'None',
  chiudi: 'Close',
  cerca: 'Search',
  'cerca {title}': 'Search {title}',
  'nessun risultato': 'No results',
};
