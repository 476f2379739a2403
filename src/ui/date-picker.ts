import type { Calendar } from 'framework7/components/calendar';
import { ctx } from '../shell/context.ts';
import { date_shown, display_locale } from '../shell/format.ts';
import CalendarComponent from 'framework7/components/calendar';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Sheet from 'framework7/components/sheet';
import 'framework7/components/picker/css';
import 'framework7/components/popover/css';
import 'framework7/components/sheet/css';
// After the sheet, popover and picker styles, which it refines.
import 'framework7/components/calendar/css';
import { use_components } from './app.ts';
import './date-picker.css';

// The calendar opens as a sheet; its month and year choices are a picker in a popover.
use_components([CalendarComponent, Picker, Popover, Sheet]);

// The toolkit's calendar on a read-only date field. The field shows the day as the language writes it
// (31/12/2026) and keeps the stored text ("yyyy-mm-dd") beside it: pages write and read that one through
// set_date_value and date_value, and the calendar takes it up each time it opens.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local date a "yyyy-mm-dd" text names, or nothing. */
export function parse_date_text(text: string): Date | undefined {
  const parts = DATE_TEXT.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

export function date_text(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The stored date a date field holds: "yyyy-mm-dd", or empty text. */
export function date_value(input: HTMLInputElement): string {
  return input.dataset.date ?? input.value;
}

/** Puts a stored date into a date field: kept as it is, shown as the language writes a day. */
export function set_date_value(input: HTMLInputElement, stored: string): void {
  input.dataset.date = stored;
  input.value = date_shown(stored);
}

interface AttachedPicker {
  input: HTMLInputElement;
  calendar: Calendar.Calendar;
}

// Pages replace the content area whole; calendars of fields that left the page are destroyed when the next is made,
// since each one listens on the document.
let attached: AttachedPicker[] = [];

function forget_detached(): void {
  attached = attached.filter((picker) => {
    if (picker.input.isConnected) return true;
    picker.calendar.destroy();
    return false;
  });
}

/** Opens the calendar on a tap of the field; a chosen day is written as "yyyy-mm-dd" and closes it. */
export function attach_date_picker(input: HTMLInputElement): void {
  const app = ctx.app;
  if (!app) return;
  forget_detached();
  input.readOnly = true;
  // A field drawn with its stored date as its text takes it up now.
  if (input.dataset.date === undefined) set_date_value(input, input.value);
  const calendar = app.calendar.create({
    inputEl: input,
    closeOnSelect: true,
    locale: display_locale(),
    formatValue: (values: Date[]) => (values[0] ? date_shown(date_text(values[0])) : ''),
    on: {
      change: (_calendar: unknown, values: unknown) => {
        const [chosen] = Array.isArray(values) ? (values as unknown[]) : [];
        if (chosen instanceof Date) input.dataset.date = date_text(chosen);
      },
    },
  });
  // Before the calendar's own handler: it opens on the month of the text the field holds now.
  input.addEventListener(
    'click',
    () => {
      const date = parse_date_text(date_value(input));
      calendar.value = date ? [date] : [];
    },
    { capture: true },
  );
  attached.push({ input, calendar });
}
