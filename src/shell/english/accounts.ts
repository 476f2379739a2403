import type { Dictionary } from './dictionary.ts';

// The English form of the accounts texts (login, logout, profile, settings, download), keyed by the lower-cased
// Italian text. A new feature adds its texts in a block of its own, under a comment naming it.
export const accounts_en: Dictionary = {
  // Login and logout
  'si è verificato un errore nella chiamata. questo errore non dipende da te.': 'An error occurred in the call. This error does not depend on you.',
  "errore nell'api": 'API error',
  'username e/o password errati. riprovare.': 'Wrong username and/or password. Try again.',
  "errore nell'accesso": 'Login error',
  'plugin google login assente': 'Google login plugin missing',
  'accesso con google non riuscito. riprovare.': 'Google login failed. Try again.',
  'nessuna connessione': 'No connection',
  'per accedere serve la connessione a internet: collegati e riprova.': 'Logging in needs an internet connection: connect and try again.',
  'sei sicuro di voler fare il logout?': 'Are you sure you want to log out?',
  // Profile
  'nome utente': 'User name',
  // Resource download
  sincronizzato: 'SYNCHRONIZED',
  'non sincronizzato': 'NOT SYNCHRONIZED',
  'il tuo sistema è sincronizzato.': 'Your system is synchronized.',
  'il tuo sistema non è sincronizzato.': 'Your system is not synchronized.',
  'scarico i dati...': 'Downloading the data...',
  // Settings
  'codice bdn': 'BDN code',
  // Funding banner
  'progetto finanziato dal psr 2014-2020 della regione valdora': 'Project funded by the 2014-2020 RDP of the Valdora Region',
  // How the device keeps the app's data (settings page)
  "questo dispositivo conserva i dati dell'app in modo permanente.": "This device keeps the app's data for good.",
  "il browser può cancellare i dati dell'app quando lo spazio scarseggia.": "The browser may clear the app's data when space runs short.",
};
