import type { Dictionary } from './dictionary.ts';

// The English form of the chip reader's texts, keyed by the lower-cased Italian text. A new feature adds its texts
// in a block of its own, under a comment naming it.
export const reader_en: Dictionary = {
  // Reader page
  "attenzione errore nell'app -  manca il modulo bt": 'Warning, error in the app - the BT module is missing',
  "senza il permesso di cercare e collegare i dispositivi bluetooth vicini l'app non trova il lettore. concedilo quando l'app lo chiede, oppure dalle impostazioni del telefono (app, velloro, autorizzazioni), poi tocca «cerca di nuovo».":
    'Without the permission to find and connect nearby Bluetooth devices the app cannot find the reader. Grant it when the app asks, or in the phone settings (Apps, Velloro, Permissions), then tap «Search again».',
  'cerca di nuovo': 'Search again',
  'errore sconosciuto': 'unknown error',
  '{name} (lettore chip)': '{name} (Chip reader)',
  'nessun dispositivo trovato.': 'No device found.',
  'dispositivi non accoppiati': 'Unpaired devices',
  'connessione in corso..': 'Connecting..',
  'connessione a {device} non riuscita: controlla che il lettore sia acceso e vicino, poi toccalo di nuovo.':
    'Connection to {device} failed: check that the reader is on and near, then tap it again.',
  'disconnessione in corso..': 'Disconnecting..',
  'disconnessione non riuscita: riprova.': 'Disconnection failed: try again.',
  "l'app è connessa in maniera corretta con il bluetooth.": 'The app is correctly connected over Bluetooth.',
  'adesso puoi iniziare ad usare il dispositivo per leggere i chip.': 'Now you can start using the device to read chips.',
  disconnettiti: 'Disconnect',
  'il lettore non invia i dati: disconnettiti e collegalo di nuovo.': 'The reader sends no data: disconnect and connect it again.',
  'il bluetooth non si è attivato ({reason}): attivalo e tocca «cerca di nuovo».': 'Bluetooth did not switch on ({reason}): switch it on and tap «Search again».',
  'ricerca del bluetooth in corso..': 'Searching for Bluetooth..',
  // Tag reads
  'nessuna azienda su questo telefono: accedi e scarica i dati da impostazioni, poi leggi di nuovo il chip {tag}.':
    'No farm on this phone: log in and download the data from Settings, then read the chip {tag} again.',
  "gli animali dell'azienda {farm} non sono su questo telefono: apri l'anagrafe con la connessione attiva e leggi di nuovo il chip {tag}.":
    'The animals of farm {farm} are not on this phone: open the registry while connected and read the chip {tag} again.',
  // The browser's simulated reader, and a search that failed
  "lettore simulato: in questo browser non c'è un lettore bluetooth. fra 2 secondi arriva un chip di prova.":
    'Simulated reader: this browser has no Bluetooth reader. A sample chip arrives in 2 seconds.',
  'la ricerca dei dispositivi non è riuscita: controlla che il bluetooth sia attivo, poi tocca «cerca di nuovo».':
    'The search for devices failed: check that Bluetooth is on, then tap «Search again».',
  motivo: 'Reason',
  // A tag read over a form holding unsaved input
  'letto il chip {tag} ({code}). «apri» apre questo capo e lascia quanto scritto in questa pagina, che non è salvato.':
    'Chip {tag} read ({code}). “Open” opens this animal and leaves what was typed on this page, which is not saved.',
  'letto il chip {tag}, non registrato. «apri» apre un nuovo animale con questo codice e lascia quanto scritto in questa pagina, che non è salvato.':
    'Chip {tag} read, not registered. “Open” opens a new animal with this code and leaves what was typed on this page, which is not saved.',
  resta: 'Stay',
  apri: 'Open',
};
