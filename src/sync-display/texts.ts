import { day_shown, time_shown } from '../shell/format.ts';
import { translate, translate_with } from '../shell/translate.ts';

// The texts of the sync displays.

function counted(n: number, one: string, many: string): string {
  return n === 1 ? translate(one) : translate_with(many, { n });
}

/** "3 modifiche da inviare", "1 modifica da inviare". */
export function pending_text(n: number): string {
  return counted(n, '1 modifica da inviare', '{n} modifiche da inviare');
}

/** "3 modifiche inviate", "1 modifica inviata". */
export function sent_text(n: number): string {
  return counted(n, '1 modifica inviata', '{n} modifiche inviate');
}

/** "1 modifica inviata, 1 in conflitto: controlla": a send that met changes made elsewhere, which the user should see. */
export function sent_with_conflicts_text(sent: number, conflicts: number): string {
  return `${sent_text(sent)}, ${translate_with('{n} in conflitto: controlla', { n: conflicts })}`;
}

/** The offline bar: "Senza connessione: le modifiche restano sul telefono (3 da inviare)." */
export function offline_text(n: number): string {
  return translate_with('Senza connessione: le modifiche restano sul telefono ({n} da inviare).', { n });
}

function same_day(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When the farm's last upload was accepted, in the device's time: "oggi alle 14:32", "ieri alle 09:05", else
 * "22/12/2026 alle 14:32". Undefined for a time that cannot be read.
 */
export function upload_time_text(iso: string, now: Date = new Date()): string | undefined {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return undefined;
  const time = time_shown(at);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (same_day(at, now)) return translate_with('oggi alle {time}', { time });
  if (same_day(at, yesterday)) return translate_with('ieri alle {time}', { time });
  return translate_with('{date} alle {time}', { date: day_shown(at), time });
}

/** "Ultimo invio: oggi alle 14:32"; nothing before a first accepted upload. */
export function last_upload_text(iso: string | undefined, now: Date = new Date()): string | undefined {
  const when = iso === undefined ? undefined : upload_time_text(iso, now);
  return when === undefined ? undefined : translate_with('Ultimo invio: {when}', { when });
}
