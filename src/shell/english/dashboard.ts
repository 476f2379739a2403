import type { Dictionary } from './dictionary.ts';

// The English form of the dashboard's texts (homes, flock cards, milk analyses), keyed by the lower-cased Italian
// text. A new feature adds its texts in a block of its own, under a comment naming it.
export const dashboard_en: Dictionary = {
  // Homes
  'benvenuto in velloro': 'Welcome to Velloro',
  'apri {farm}': 'Open {farm}',
  'caricamento delle analisi del latte…': 'Loading the milk analyses…',
  'analisi del {date}': 'Analyses of {date}',
  // Flock cards
  'femmine adulte': 'Adult females',
  'maschi adulti': 'Adult males',
  // "over 24 months" overflows the half circle's label line.
  'su {months} mesi': '{months} months',
  // A gauge of a flock without adult ewes, as assistive technology says it
  'nessuna femmina adulta': 'no adult ewe',
  '{deliveries} parti': '{deliveries} lambings',
  // Flock counts and the lambing gauges explained
  'oltre il 100%': 'Over 100%',
  "la percentuale confronta i parti degli ultimi {months} mesi con quelli attesi: 1,5 parti per femmina adulta all'anno. oltre il 100% il gregge ha avuto più parti dell'atteso.":
    'The percentage compares the lambings of the last {months} months with those expected: 1.5 lambings per adult ewe a year. Over 100% the flock had more lambings than expected.',
  // Analysis tiles
  'dato non disponibile': 'Data not available',
  salute: 'Health',
  qualità: 'Quality',
  nutrizione: 'Nutrition',
  produttività: 'Productivity',
  'valori fuori soglia': 'Values over the threshold',
  'valori ottimali': 'Optimal values',
  'valori intermedi': 'Intermediate values',
  'alta qualità': 'High quality',
  'media qualità': 'Medium quality',
  'bassa qualità': 'Low quality',
  'qualità del latte': 'Milk quality',
  'alimentazione poco proteica': 'Diet low in protein',
  'alimentazione troppo proteica': 'Diet too rich in protein',
  'alimentazione bilanciata': 'Balanced diet',
  'parti non disponibili': 'Lambings not available',
  'produttività mensile per capo in lattazione': 'Monthly productivity per ewe in milk',
  '{litres} litri su {deliveries} parti': '{litres} litres over {deliveries} lambings',
  'produttività mensile normalizzata': 'Normalised monthly productivity',
  // Analysis variables
  'carica batterica': 'Bacterial count',
  'cellule somatiche': 'Somatic cells',
  grassi: 'Fat',
  proteine: 'Protein',
  totale: 'Total',
  urea: 'Urea',
  litri: 'Litres',
  produttivita: 'Productivity',
  // Units of the analysis variables, and the detail's hint
  '×1000 ufc/ml': '×1000 CFU/ml',
  '×1000 cellule/ml': '×1000 cells/ml',
  'l/capo': 'l/head',
  'tocca una scheda per il grafico': 'Tap a card for the chart',
  // Analysis detail
  'ultima data disponibile:': 'Latest date available:',
  'la variazione rispetto lo scorso anno è del {percent}%.': 'The change against last year is {percent}%.',
  'la variazione rispetto la media di zona è del {percent}%.': 'The change against the zone average is {percent}%.',
  'la variazione  è del {percent}%.': 'The change is {percent}%.',
  mese: 'Month',
  'media area': 'Area average',
  corrente: 'Current',
  storia: 'History',
  zona: 'Zone',
  // Month names
  gennaio: 'January',
  febbraio: 'February',
  marzo: 'March',
  aprile: 'April',
  maggio: 'May',
  giugno: 'June',
  luglio: 'July',
  agosto: 'August',
  settembre: 'September',
  ottobre: 'October',
  novembre: 'November',
  dicembre: 'December',
};
