/*
 * Runs the chip-reader page as a chain of states, each drawn into the same "bluetooth" element. On
 * a phone the chain goes from permission to switching Bluetooth on, and then to a reader already
 * connected or a list of devices to tap. A browser skips all that and shows its simulated reader
 * as connected. The progress dialog opened at the start is handed down the chain, and the step
 * that ends the search closes it. Failures offer a button that runs the chain again from the top.
 */
import { is_native, platform } from '../platform/index.ts';
import type { BluetoothDeviceEntry, BluetoothSerial } from '../platform/bluetooth-serial/contract.ts';
import { ctx } from '../shell/context.ts';
import { element } from '../shell/elements.ts';
import { reload_app } from '../shell/reload.ts';
import { open_progress, plain_alert, type OpenDialog } from '../ui/dialogs.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { start_reading } from './reading.ts';
import './reader.css';
import { icon } from '../ui/icon.ts';
import { translate, translate_with } from '../shell/translate.ts';

const MISSING_CLIENT = "Attenzione errore nell'app -  manca il modulo BT";
const PERMISSION_REFUSED =
  "Senza il permesso di cercare e collegare i dispositivi Bluetooth vicini l'app non trova il lettore. Concedilo quando l'app lo chiede, oppure dalle impostazioni del telefono (App, Velloro, Autorizzazioni), poi tocca «Cerca di nuovo».";
const CHIP_READER_PREFIX = 'RS420';

/**
 * Most callers arrive here after waiting for the device; if the user has left the page by then,
 * the element is gone and the markup is dropped.
 */
function fill(markup: Markup): void {
  const area = element('bluetooth');
  if (area) set_markup(area, markup);
}

/**
 * Call it after the fill that draws the button: an id not yet on the page is passed over without
 * an error.
 */
function on_tap(id: string, action: () => void): void {
  element(id)?.addEventListener('click', action);
}

/** Without a Bluetooth client the app cannot read tags at all: the page says so too. */
function missing_client(searching: OpenDialog): void {
  searching.close();
  plain_alert(translate(MISSING_CLIENT));
  fill(html`<div class="block"><p>${translate(MISSING_CLIENT)}</p></div>`);
}

/**
 * Works only on the states that include status_line, the device list and the connected page;
 * elsewhere the text goes nowhere.
 */
function show_status(text: string): void {
  const status = element('bt_status');
  if (status) status.textContent = text;
}

/**
 * Built once and shared by two states, which is possible because it holds no translated text. It
 * starts empty, and role="status" lets a screen reader announce what show_status writes later.
 */
const status_line = html`<p class="block reader-status" id="bt_status" role="status"></p>`;

function search_again_button(): Markup {
  return html`<div class="block"><button type="button" class="button button-outline button-large" id="bt_search_again">${translate('Cerca di nuovo')}</button></div>`;
}

/** The state after a failure that the user can mend: the reason stays on the page beside a fresh search. */
function show_search_again(reason: string): void {
  fill(html`<div class="block"><p>${reason}</p></div>${search_again_button()}`);
  // The button runs the whole page function again, permission request included. That opens a new
  // progress dialog, so the old one must be closed before this state is shown.
  on_tap('bt_search_again', bluetooth_page);
}

/** The client's own error text; it has no fixed type. */
function error_text(error: unknown): string {
  // An empty string or an Error without a message falls through to the general text, so the page
  // does not show a blank reason.
  if (typeof error === 'string' && error !== '') return error;
  if (error instanceof Error && error.message !== '') return error.message;
  return translate('errore sconosciuto');
}

/**
 * A device without a name is listed by its id. A name such as "RS420 A" becomes "RS420 A (Lettore
 * Chip)" and gets the chip-reader icon; the match is case-sensitive and only at the start.
 */
function device_label(device: BluetoothDeviceEntry): { text: string; chip_reader: boolean } {
  const name = device.name ?? '';
  if (name === '') return { text: device.id, chip_reader: false };
  const chip_reader = name.startsWith(CHIP_READER_PREFIX);
  return { text: chip_reader ? translate_with('{name} (Lettore Chip)', { name }) : name, chip_reader };
}

function device_rows(devices: readonly BluetoothDeviceEntry[]): Markup {
  if (devices.length === 0) return html`<div class="block"><p>${translate('Nessun dispositivo trovato.')}</p></div>`;
  // data-index is the only link between a button and its device: show_devices reads it back to
  // find the entry in the same array, so the order must not change in between.
  return html`<div class="list list-strong inset reader-devices"><ul>
    ${devices.map((device, index) => {
      const { text, chip_reader } = device_label(device);
      return html`<li><button type="button" class="item-link item-content reader-device" data-index="${index}">
        <div class="item-media">${icon(chip_reader ? 'barcode_viewfinder' : 'antenna_radiowaves_left_right')}</div>
        <div class="item-inner"><div class="item-title ${chip_reader ? 'reader-chip' : ''}">${text}</div></div>
      </button></li>`;
    })}
  </ul></div>`;
}

function show_devices(client: BluetoothSerial, devices: readonly BluetoothDeviceEntry[]): void {
  fill(html`${page_heading(translate('Dispositivi non accoppiati'), { level: 2 })}${device_rows(devices)}${status_line}${search_again_button()}`);
  on_tap('bt_search_again', bluetooth_page);
  for (const row of document.querySelectorAll<HTMLButtonElement>('#bluetooth .reader-device')) {
    // The attribute is text, so "0" is turned into the number 0 before the lookup. A row whose
    // index finds no device gets no listener.
    const device = devices[Number(row.dataset.index)];
    if (device) row.addEventListener('click', () => void connect(client, device));
  }
}

async function connect(client: BluetoothSerial, device: BluetoothDeviceEntry): Promise<void> {
  // Clears the message of an earlier failed attempt, so it does not stand there while a new one
  // runs.
  show_status('');
  const connecting = open_progress(translate('Connessione in corso..'));
  try {
    await client.connect(device.id);
  } catch {
    connecting.close();
    // The device list stays on the page after a failure, so the user can tap the same reader again
    // without a new search.
    show_status(
      translate_with('Connessione a {device} non riuscita: controlla che il lettore sia acceso e vicino, poi toccalo di nuovo.', { device: device_label(device).text }),
    );
    return;
  }
  connecting.close();
  show_connected(client);
}

async function disconnect(client: BluetoothSerial): Promise<void> {
  show_status('');
  const disconnecting = open_progress(translate('Disconnessione in corso..'));
  // In a browser the dialog is closed at once and the simulated reader stays on the page; only a
  // phone goes on to disconnect and reload.
  if (!is_native()) {
    disconnecting.close();
    return;
  }
  try {
    await client.disconnect();
  } catch {
    disconnecting.close();
    show_status(translate('Disconnessione non riuscita: riprova.'));
    return;
  }
  disconnecting.close();
  reload_app();
}

/** A browser has no reader: its stand-in must not pass for one, nor its sample chip, due in 2 s, for a real read. */
function connected_heading(): string {
  return is_native()
    ? translate("L'app è connessa in maniera corretta con il Bluetooth.")
    : translate("Lettore simulato: in questo browser non c'è un lettore Bluetooth. Fra 2 secondi arriva un chip di prova.");
}

/**
 * Reached by three ways: a tap on a device, a reader found connected on a phone, and the simulated
 * reader of a browser. Each closes its progress dialog before coming here.
 */
function show_connected(client: BluetoothSerial): void {
  fill(html`${page_heading(connected_heading(), { level: 2 })}
    <div class="block block-strong inset">${translate('Adesso puoi iniziare ad usare il dispositivo per leggere i chip.')}</div>
    <div class="block"><button type="button" class="button button-fill button-large color-red" id="bt_disconnect">${translate('Disconnettiti')}</button></div>
    ${status_line}`);
  on_tap('bt_disconnect', () => void disconnect(client));
  // The callback writes to the status line, so reading starts after the fill that puts that line
  // on the page.
  start_reading(client, () => show_status(translate('Il lettore non invia i dati: disconnettiti e collegalo di nuovo.')));
}

/** A search that failed found nothing either way, but the user must know to try again, and why it failed. */
function show_search_failed(reason: string): void {
  fill(html`<div class="block">
      <p>${translate('La ricerca dei dispositivi non è riuscita: controlla che il Bluetooth sia attivo, poi tocca «Cerca di nuovo».')}</p>
      <p>${translate('Motivo')}: ${reason}</p>
    </div>${search_again_button()}`);
  on_tap('bt_search_again', bluetooth_page);
}

/**
 * An empty list is not a failure: it goes to show_devices, which says that nothing was found. Only
 * a rejected search leads to the page with a reason.
 */
async function discover(client: BluetoothSerial, searching: OpenDialog): Promise<void> {
  let devices: BluetoothDeviceEntry[];
  try {
    devices = await client.discover_unpaired();
  } catch (error) {
    // The console gets only the error's name or type; the full text is shown to the user on the
    // page.
    console.warn('reader: discovery failed', error instanceof Error ? error.name : typeof error);
    searching.close();
    show_search_failed(error_text(error));
    return;
  }
  searching.close();
  // Stands outside the try, so an error while drawing the list is not reported as a failed search.
  show_devices(client, devices);
}

/** Phone only: the permissions, then Bluetooth switched on, then a connected reader or the discovery. */
async function search_on_phone(client: BluetoothSerial, searching: OpenDialog): Promise<void> {
  let granted: boolean;
  try {
    granted = await platform().bluetooth_permissions.request();
  } catch {
    // A request that rejects is treated as a missing client, while one that answers false is a
    // refusal the user can reverse, so only the refusal offers a new search.
    missing_client(searching);
    return;
  }
  if (!granted) {
    searching.close();
    plain_alert(translate(PERMISSION_REFUSED));
    show_search_again(translate(PERMISSION_REFUSED));
    return;
  }
  try {
    // Bluetooth must be on before the client is asked about a connection or told to search.
    await client.enable();
  } catch (error) {
    searching.close();
    const text = error_text(error);
    plain_alert(text);
    show_search_again(translate_with('Il Bluetooth non si è attivato ({reason}): attivalo e tocca «Cerca di nuovo».', { reason: text }));
    return;
  }
  // A reader that is still connected goes straight to reading; the discovery below asks for
  // unpaired devices and would make the user choose again.
  if (await client.is_connected()) {
    searching.close();
    show_connected(client);
    return;
  }
  await discover(client, searching);
}

/** The chip-reader page: finds the reader, connects to it, and reads tags from then on. */
export function bluetooth_page(): void {
  const searching = open_progress(translate('Ricerca del bluetooth in corso..'));
  // Puts the empty element on the page before any step runs, since fill and everything after it
  // look for it by id.
  ctx.theme?.render({ title: '', content: html`<div id="bluetooth"></div>`, exclude_card: true });
  const client = platform().bluetooth;
  if (!client) {
    missing_client(searching);
    return;
  }
  if (!is_native()) {
    // The simulated reader counts as connected.
    searching.close();
    show_connected(client);
    return;
  }
  void search_on_phone(client, searching);
}
