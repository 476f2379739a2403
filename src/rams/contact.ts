// Service values become addresses for the phone's dialler and mail app: encoded, so that a value can neither
// end the address early nor add parts of its own (a query with more recipients, a subject, a body).

/** A usable contact value: text with something in it. */
export function contact_value(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** "tel:" and the number; blanks are only for reading, every character a number does not hold is encoded. */
export function tel_address(phone: string): string {
  const number = phone.replace(/\s+/g, '');
  return `tel:${number.replace(/[^0-9A-Za-z+\-.()]/g, (c) => encodeURIComponent(c))}`;
}

/** "mailto:" and the address, local part and domain encoded on either side of the last "@". */
export function mailto_address(email: string): string {
  const at = email.lastIndexOf('@');
  if (at === -1) return `mailto:${encodeURIComponent(email)}`;
  return `mailto:${encodeURIComponent(email.slice(0, at))}@${encodeURIComponent(email.slice(at + 1))}`;
}
