import type { BluetoothSerial } from '../platform/bluetooth-serial/contract.ts';
import { cached_farm_data } from '../data/data-service.ts';
import { get_animals_tag_notice } from '../service/api.ts';
import { set_fragment } from '../shell/router.ts';
import { get } from '../shell/settings.ts';
import { has_unsaved_input } from '../shell/unsaved-input.ts';
import { ask, plain_alert } from '../ui/dialogs.ts';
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
  const read: Read = { tag, fragment: destination.fragment, access_token };
  if (has_unsaved_input()) ask_before_opening(read);
  else open_read(read);
}

/** A tag read, with where it leads and the token its notice goes with. */
interface Read {
  tag: string;
  fragment: string;
  access_token: string;
}

function open_read(read: Read): void {
  set_fragment(read.fragment);
  void get_animals_tag_notice(read.access_token, read.tag, (error) => plain_alert(`E3 ${JSON.stringify(error.describe())}`));
}

/** The read waiting on the question, the latest one: reads that come while it is open take its place. */
let waiting: Read | undefined;

/** Typing not yet saved is not thrown away by a read: the user chooses between staying and opening the animal. */
function ask_before_opening(read: Read): void {
  const asking = waiting !== undefined;
  waiting = read;
  if (asking) return;
  const answered = (open: boolean) => {
    const latest = waiting;
    waiting = undefined;
    if (open && latest) open_read(latest);
  };
  ask(
    translate('Hai dati non salvati in questa pagina. Aprire il capo letto?'),
    translate('Resta'),
    translate('Apri'),
    () => answered(true),
    () => answered(false),
  );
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
