/*
 * Draws an animal's events as timeline items and deletes the one whose trash icon is tapped and
 * confirmed. An event is known only by its position in the normalized list: build_timeline writes
 * it on the button, and delete_event reads the animal again and drops the entry at that position.
 * Drawing and deleting must therefore count the same list in the same order. After a deletion the
 * app reloads instead of the items being redrawn, so positions are numbered afresh.
 */
import { element } from '../shell/elements.ts';
import { reload_app } from '../shell/reload.ts';
import { is_object } from '../shell/values.ts';
import { confirm_delete, toast_after_reload } from '../ui/dialogs.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { find_animal, sync_before_reload, update_animal } from '../data/data-service.ts';
import { is_event_list, normalize_events, type AnimalRecord, type EventRecord } from '../data/records.ts';
import { event_forms, text_value, type EventFormRow } from '../data/resources.ts';
import { icon } from '../ui/icon.ts';
import 'framework7/components/timeline/css';
import { translate, translate_with } from '../shell/translate.ts';
import { date_shown } from '../shell/format.ts';

// The animal's events on a timeline, in the order they were recorded, each deletable from its trash icon.

const MONTHS: Readonly<Record<string, string>> = {
  '01': 'GEN',
  '02': 'FEB',
  '03': 'MAR',
  '04': 'APR',
  '05': 'MAG',
  '06': 'GIU',
  '07': 'LUG',
  '08': 'AGO',
  '09': 'SET',
  '10': 'OTT',
  '11': 'NOV',
  '12': 'DIC',
};

const DELETE_EVENT_QUESTION = 'Eliminare questo evento?';

/** "2020-03-07" as 07, MAR in small type, 2020; two month characters that name no month show as they are. */
export function timeline_date(date: unknown): Markup {
  // The pieces are cut at fixed places and the date is never parsed, so a short or missing one
  // gives empty pieces, not an error.
  const text = text_value(date);
  const month = text.slice(5, 7);
  const short_month = MONTHS[month];
  return html`${text.slice(8, 10)} <small>${short_month === undefined ? month : translate(short_month)}</small> ${text.slice(0, 4)}`;
}

/**
 * An empty string counts as absent, just as null does, so a count left blank in the form gives no
 * line.
 */
function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && text_value(value) !== '';
}

function count_line(value: string | number, one: string, many: string): Markup {
  // The number decides between singular and plural, but the value is printed as it was kept: "01"
  // parses to 1 and reads "01 agnello".
  return html`<div class="timeline-item-subtitle">${value} ${translate(Number.parseInt(String(value), 10) === 1 ? one : many)}</div>`;
}

function subtitle(value: unknown): Markup {
  return html`<div class="timeline-item-subtitle">${text_value(value)}</div>`;
}

/** The lines under an event's title, by the event's type. */
export function event_lines(event: EventRecord): Markup[] {
  // Scans and the service's own forms share the default case, which shows the result; a new type
  // needs a case only if it keeps its text elsewhere.
  switch (event.type) {
    case 'delivery': {
      const lines: Markup[] = [];
      if (present(event.numbers_m)) lines.push(count_line(event.numbers_m, 'agnello', 'agnelli'));
      if (present(event.numbers_f)) lines.push(count_line(event.numbers_f, 'agnella', 'agnelle'));
      if (present(event.numbers)) lines.push(html`<div class="timeline-item-subtitle">${event.numbers} ${translate('agnell*')}</div>`);
      // Added even without a ram, so a delivery with no counts still has one line, though an empty
      // one.
      lines.push(html`<div class="timeline-item-text">${text_value(event.ram)}</div>`);
      return lines;
    }
    case 'monta':
      return [subtitle(event.azione)];
    case 'latte':
      // Any value other than "in", a missing one included, reads as leaving lactation.
      return [subtitle(translate(event.in_out === 'in' ? 'Ingresso in lattazione' : 'Uscita dalla lattazione'))];
    default:
      return [subtitle(event.result)];
  }
}

function event_item(event: EventRecord, position: number, forms: readonly EventFormRow[]): Markup {
  // The title and its trash icon come from the form whose `custom_form` equals the event's type.
  // An event that matches no form is still drawn with its date and lines, but has no title and
  // cannot be deleted from here.
  const titles = forms
    .filter((form) => form.custom_form === event.type)
    .map(
      (form) => html`<div class="timeline-item-title">
        <span>${form.form_name}</span>
        <button type="button" class="event-delete" data-position="${position}" aria-label="${translate_with('Elimina {form} del {date}', { form: form.form_name, date: date_shown(event.date) })}">
          ${icon('trash')}
        </button>
      </div>`,
    );
  return html`<div class="timeline-item">
    <div class="timeline-item-date">${timeline_date(event.date)}</div>
    <div class="timeline-item-divider"></div>
    <div class="timeline-item-content"><div class="timeline-item-inner">${titles}${event_lines(event)}</div></div>
  </div>`;
}

/**
 * Finds the animal again instead of using the record that was drawn, which may have been replaced
 * since; if it is gone, nothing happens. The toast, the upload and the reload run in the update's
 * callback, in that order.
 */
function delete_event(guid: string, id_farm: string, position: number): void {
  const animal = find_animal(guid, id_farm);
  if (!animal) return;
  const list = normalize_events(animal.json);
  if (!is_event_list(list)) return;
  // Only the members that change: the update then stores the remaining events as they are, a plain array.
  update_animal({ guid: animal.guid, id_farm: animal.id_farm, json: list.events.filter((_, index) => index !== position) }, () => {
    toast_after_reload(translate('Evento eliminato'));
    // The reload waits for the deletion's upload: cut, it would leave the event on the service.
    void sync_before_reload(id_farm).then(() => reload_app());
  });
}

/** Shows the timeline block with the animal's events; an event list that cannot be read leaves it hidden. */
export function build_timeline(animal: AnimalRecord, id_farm: string): void {
  const block = element('timeline_block');
  const timeline = element('timeline');
  if (!block || !timeline) return;
  let list: ReturnType<typeof normalize_events>;
  // Only the reading is guarded: a list that cannot be read ends the build here with the block
  // untouched, while an error in the drawing below would still surface.
  try {
    list = normalize_events(animal.json);
  } catch {
    return;
  }
  // An empty list stops here too, so the block is not revealed with nothing in it.
  if (!is_event_list(list) || list.events.length === 0) return;
  block.hidden = false;
  const forms = event_forms();
  // An entry that is not an object draws nothing but keeps its place. If the second of three is
  // such an entry, the third still gets position 2, its index in the stored list; filtering first
  // would give it 1, and its icon would delete the wrong entry.
  const items = list.events.map((event, position) => (is_object(event) ? event_item(event, position, forms) : html``));
  set_markup(timeline, html`${items}`);
  const guid = String(animal.guid);
  // One listener on the container serves all the icons, and `closest` finds the button when the
  // tap lands on the drawing inside it. The listener outlives the items, so a second build on the
  // same element would add another and ask twice.
  timeline.addEventListener('click', (tap) => {
    const trash = tap.target instanceof Element ? tap.target.closest<HTMLElement>('.event-delete') : null;
    if (!trash) return;
    // The attribute is text, and delete_event compares positions strictly: left as "2" it would
    // equal no index and nothing would be removed.
    const position = Number(trash.dataset.position);
    confirm_delete(translate(DELETE_EVENT_QUESTION), () => delete_event(guid, id_farm, position));
  });
}
