import { blank_if_null } from '../shell/values.ts';
import { html, type Markup } from '../ui/html.ts';
import { unsynced_mark } from '../sync-display/marks.ts';
import { animal_age, type AnimalAge, type AnimalRecord } from '../data/records.ts';
import { ctx } from '../shell/context.ts';
import { translate } from '../shell/translate.ts';
import { date_shown } from '../shell/format.ts';

// The rows of the two tables of the animal list. Every value is text; the images are ours, chosen from the
// sex and the age class, never named after a service value. A date shows as the language writes it and sorts
// by its stored text (data-sort), which orders as the days do.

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

type Images = Readonly<Record<string, readonly [adult: Markup, lamb: Markup]>>;

/** The four images, adult first, made once a language: a flock of thousands shares them. */
let images: { language: string | undefined; by_sex: Images } | undefined;

function images_by_sex(): Images {
  if (images === undefined || images.language !== ctx.language) {
    const by_sex: Images = {
      f: [image('icons/f_adult.svg', translate('Pecora')), image('icons/f_baby.svg', translate('Agnella'))],
      m: [image('icons/m_adult.svg', translate('Montone')), image('icons/m_baby.svg', translate('Agnello'))],
    };
    images = { language: ctx.language, by_sex };
    return by_sex;
  }
  return images.by_sex;
}

function text_of(value: unknown): string {
  const plain = blank_if_null(value);
  return typeof plain === 'string' ? plain : String(plain);
}

function sex_age_image(sex: string, age: AnimalAge | undefined): Markup | '' {
  const pair = images_by_sex()[sex.toLowerCase()];
  if (!pair) return '';
  return is_adult(age) ? pair[0] : pair[1];
}

/** A row of the animal table; `now` is the date the ages are counted to. */
export function animal_row(animal: AnimalRecord, now: Date): Markup {
  const age = animal_age(typeof animal.date_birth === 'string' ? animal.date_birth : undefined, now);
  const sex = text_of(animal.sex);
  return html`<tr data-guid="${text_of(animal.guid)}" tabindex="0"><td class="image-cell">${sex_age_image(sex, age)}${unsynced_mark(animal)}</td><td>${text_of(animal.code)}</td><td>${age_text(age)}</td><td>${sex}</td><td>${text_of(animal.breed)}</td></tr>`;
}

export function removed_row(animal: AnimalRecord): Markup {
  return html`<tr data-guid="${text_of(animal.guid)}" tabindex="0"><td>${text_of(animal.code)}${unsynced_mark(animal)}</td><td>${translate(text_of(animal.type_out))}</td><td data-sort="${text_of(animal.date_out)}">${date_shown(text_of(animal.date_out))}</td></tr>`;
}
