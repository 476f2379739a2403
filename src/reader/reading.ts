import type { BluetoothSerial } from '../platform/bluetooth-serial/contract.ts';
import { cached_farm_data } from '../registry/data-service.ts';
import { get_animals_tag_notice } from '../service/api.ts';
import { set_fragment } from '../shell/router.ts';
import { get } from '../shell/settings.ts';
import { plain_alert } from '../ui/dialogs.ts';
import { FrameBuffer } from './frame-buffer.ts';
import { tag_code } from './tag-code.ts';
import { searched_farm, tag_destination } from './tag-lookup.ts';
import { translate_with } from '../shell/translate.ts';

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
  set_fragment(destination.fragment);
  void get_animals_tag_notice(access_token, tag, (error) => plain_alert(`E3 ${JSON.stringify(error.describe())}`));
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
