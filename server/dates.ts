/** Dates are local calendar dates written yyyy-mm-dd, as the app writes them. */

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function date_text(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The same day so many months earlier; a day the month lacks runs over into the next month. */
export function months_before(date: Date, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() - months, date.getDate());
}

export function days_after(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}
