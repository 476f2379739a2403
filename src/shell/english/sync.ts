import type { Dictionary } from './dictionary.ts';

// The English form of the sync displays' texts (changes waiting, the offline bar, the last upload, the outcome
// toasts, the conflicts page), keyed by the lower-cased Italian text.
export const sync_en: Dictionary = {
  // Changes waiting and the last upload
  '1 modifica da inviare': '1 change to send',
  '{n} modifiche da inviare': '{n} changes to send',
  'non ancora inviata': 'Not sent yet',
  'sincronizza ora': 'Sync now',
  'senza connessione: le modifiche restano sul telefono ({n} da inviare).': 'Offline: changes stay on the phone ({n} to send).',
  'ultimo invio: {when}': 'Last upload: {when}',
  'oggi alle {time}': 'today at {time}',
  'ieri alle {time}': 'yesterday at {time}',
  '{date} alle {time}': '{date} at {time}',
  // Outcomes of an upload
  '1 modifica inviata': '1 change sent',
  '{n} modifiche inviate': '{n} changes sent',
  'invio non riuscito: le modifiche restano sul telefono e partiranno appena possibile.': 'Sending failed: the changes stay on the phone and will go as soon as possible.',
  '{n} in conflitto: controlla': '{n} in conflict: check',
  // Conflicts page and the farm home's notice
  'modifiche in conflitto da controllare ({n})': 'Conflicting changes to check ({n})',
  'modifiche in conflitto': 'Conflicting changes',
  'questi campi sono stati cambiati sia sul telefono sia altrove: è stato tenuto il valore del telefono. con "usa questo valore" torna quello sostituito.':
    'These fields were changed both on the phone and elsewhere: the phone\'s value was kept. "Use this value" brings back the one it replaced.',
  'usa questo valore': 'Use this value',
  'elimina le voci lette': 'Delete the entries read',
  'nessuna modifica in conflitto.': 'No conflicting changes.',
  nuova: 'New',
  quando: 'When',
  'valore tenuto': 'Value kept',
  'valore sostituito': 'Value replaced',
  '(vuoto)': '(empty)',
  ingresso: 'Entry',
  'questo capo non è più sul telefono: il valore non può essere ripristinato.': 'This animal is no longer on the phone: the value cannot be restored.',
  'valori sostituiti da altri dispositivi': 'Values replaced by other devices',
  'il tuo valore di {member} è stato sostituito il {date} alle {time} da un altro dispositivo': 'Your value of {member} was replaced on {date} at {time} by another device',
  'il tuo valore di {member} è stato sostituito il {date} alle {time} da un altro dispositivo ({name})':
    'Your value of {member} was replaced on {date} at {time} by another device ({name})',
  'ripristinato il valore sostituito di {code}: invio in corso.': 'The replaced value of {code} is back: sending now.',
  "ripristinato il valore sostituito di {code}: partirà appena c'è la connessione.": 'The replaced value of {code} is back: it will go as soon as there is a connection.',
};
