import { blank_if_null } from '../shell/values.ts';
import { html, type Markup } from '../ui/html.ts';
import { animal_age, type AnimalAge, type AnimalRecord } from './records.ts';

// The rows of the two tables of the animal list. Every value is text; the images are ours, chosen from the
// sex and the age class, never named after a service value.

/** Adult past six months of age; without an age, a lamb. */
export function is_adult(age: AnimalAge | undefined): boolean {
  return age !== undefined && (age.years > 0 || age.months > 6);
}

/** Years and months joined by "-", as 2-3; empty without a birth date. */
export function age_text(age: AnimalAge | undefined): string {
  return age ? `${age.years}-${age.months}` : '';
}

function image(src: string, alt: string): Markup {
  return html`<img src="${src}" width="40" height="40" alt="${alt}" />`;
}

/** The four images, adult first, made once: a flock of thousands shares them. */
const IMAGES: Readonly<Record<string, readonly [adult: Markup, lamb: Markup]>> = {
  f: [image('icons/f_adult.svg', 'Pecora'), image('icons/f_baby.svg', 'Agnella')],
  m: [image('icons/m_adult.svg', 'Montone'), image('icons/m_baby.svg', 'Agnello')],
};

function text_of(value: unknown): string {
  const plain = blank_if_null(value);
  return typeof plain === 'string' ? plain : String(plain);
}

function sex_age_image(sex: string, age: AnimalAge | undefined): Markup | '' {
  const images = IMAGES[sex.toLowerCase()];
  if (!images) return '';
  return is_adult(age) ? images[0] : images[1];
}

/** A row of the animal table; `now` is the date the ages are counted to. */
export function animal_row(animal: AnimalRecord, now: Date): Markup {
  const age = animal_age(typeof animal.date_birth === 'string' ? animal.date_birth : undefined, now);
  const sex = text_of(animal.sex);
  return html`<tr data-guid="${text_of(animal.guid)}" tabindex="0"><td class="image-cell">${sex_age_image(sex, age)}</td><td>${text_of(animal.code)}</td><td>${age_text(age)}</td><td>${sex}</td><td>${text_of(animal.breed)}</td></tr>`;
}

export function removed_row(animal: AnimalRecord): Markup {
  return html`<tr data-guid="${text_of(animal.guid)}" tabindex="0"><td>${text_of(animal.code)}</td><td>${text_of(animal.type_out)}</td><td>${text_of(animal.date_out)}</td></tr>`;
}
