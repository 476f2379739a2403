import type { Dictionary } from './dictionary.ts';

// The English form of the rams texts, keyed by the lower-cased Italian text. A new feature adds its texts in a
// block of its own, under a comment naming it.
export const rams_en: Dictionary = {
  // Rams list
  'non ci sono arieti per questa azienda.': 'There are no rams for this farm.',
  'proprietario ariete': 'Ram owner',
  'apri scheda': 'Open card',
  // Ram owner
  'questa azienda non è più tra quelle che offrono arieti.': 'This farm is no longer among those offering rams.',
  compatibilità: 'Compatibility',
  'ottima compatibilità': 'Excellent compatibility',
  'alta compatibilità': 'High compatibility',
  'media compatibilità': 'Medium compatibility',
  'bassa compatibilità': 'Low compatibility',
  azienda: 'Farm',
  chiamami: 'Call me',
  'chiamata non disponibile': 'Call not available',
  scrivimi: 'Write to me',
  'email non disponibile': 'E-mail not available',
  // Ram requests
  inizio: 'Start',
  fine: 'End',
  'richieste arrivate': 'Requests received',
  'richieste inviate': 'Requests sent',
  accetta: 'Accept',
  rifiutato: 'refused',
  accettato: 'accepted',
};
