import type { BluetoothSerial } from '../platform/bluetooth-serial/contract.ts';
import { cached_farm_data } from '../data/data-service.ts';
import type { AnimalRecord } from '../data/records.ts';
import { text_value } from '../data/resources.ts';
import { get_animals_tag_notice } from '../service/api.ts';
import { set_fragment } from '../shell/router.ts';
import { get } from '../shell/settings.ts';
import { has_unsaved_input } from '../shell/unsaved-input.ts';
import { ask, plain_alert, type OpenQuestion } from '../ui/dialogs.ts';
import { FrameBuffer } from './frame-buffer.ts';
import { tag_code } from './tag-code.ts';
import { searched_farm, tag_destination } from './tag-lookup.ts';
import { translate, translate_with } from '../shell/translate.ts';

const NO_FARM = 'Nessuna azienda su questo telefono: accedi e scarica i dati da Impostazioni, poi leggi di nuovo il chip {tag}.';

/** The buffer of the one subscription that counts. */
let current: FrameBuffer | undefined;

/** Opens the animal a tag names, or the new-animal form filled with its codes, and tells the service. */
function handle_tag(tag: string): void {
  const record = get();
  const id_farm = searched_farm(record?.res);
  const access_token = record?.user?.access_token;
  if (id_farm === undefined || access_token === undefined) {
    plain_alert(`E1 ${translate_with(NO_FARM, { tag })}`);
    return;
  }
  const destination = tag_destination(tag, id_farm, cached_farm_data(id_farm));
  if ('problem' in destination) {
    plain_alert(`E1 ${destination.problem}`);
    return;
  }
  const read: Read = { tag, fragment: destination.fragment, found: destination.found, access_token };
  if (has_unsaved_input()) ask_before_opening(read);
  else open_read(read);
}

/** A tag read, with where it leads (the animal it names, when the farm has one) and the token its notice goes with. */
interface Read {
  tag: string;
  fragment: string;
  found: AnimalRecord | undefined;
  access_token: string;
}

const OPEN_KNOWN = 'Letto il chip {tag} ({code}). «Apri» apre questo capo e lascia quanto scritto in questa pagina, che non è salvato.';
const OPEN_UNKNOWN =
  'Letto il chip {tag}, non registrato. «Apri» apre un nuovo animale con questo codice e lascia quanto scritto in questa pagina, che non è salvato.';

/** The question over unsaved typing names the tag read and says what "Apri" does with what was typed. */
function question_text(read: Read): string {
  return read.found ? translate_with(OPEN_KNOWN, { tag: read.tag, code: text_value(read.found.code) }) : translate_with(OPEN_UNKNOWN, { tag: read.tag });
}

function open_read(read: Read): void {
  set_fragment(read.fragment);
  void get_animals_tag_notice(read.access_token, read.tag, (error) => plain_alert(`E3 ${JSON.stringify(error.describe())}`));
}

/** The read waiting on the question, the latest one: reads that come while it is open take its place, and its words. */
let waiting: { read: Read; question: OpenQuestion } | undefined;

/** Typing not yet saved is not thrown away by a read: the user chooses between staying and opening the animal. */
function ask_before_opening(read: Read): void {
  if (waiting) {
    waiting.read = read;
    waiting.question.set_text(question_text(read));
    return;
  }
  const answered = (open: boolean) => {
    const latest = waiting?.read;
    waiting = undefined;
    if (open && latest) open_read(latest);
  };
  // Waiting before the question opens: without the toolkit it is answered before `ask` returns.
  const entry: { read: Read; question: OpenQuestion } = { read, question: { set_text: () => undefined } };
  waiting = entry;
  entry.question = ask(question_text(read), translate('Resta'), translate('Apri'), () => answered(true), () => answered(false));
}

/**
 * Reads tags from the connected reader until the app stops. A new subscription replaces the earlier one, whose
 * chunks are ignored from then on: a frame is never handled twice, nor by a buffer left from before.
 */
export function start_reading(client: BluetoothSerial, on_failure: () => void): void {
  const buffer = new FrameBuffer();
  current = buffer;
  client.subscribe_raw(
    (chunk) => {
      if (current !== buffer) return;
      for (const read of buffer.push(chunk)) handle_tag(tag_code(read));
    },
    (error) => {
      if (current !== buffer) return;
      console.warn('reader: the subscription failed', error instanceof Error ? error.name : typeof error);
      on_failure();
    },
  );
}
