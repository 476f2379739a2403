import { unstarted_carousels } from '../ui/carousel-unstarted.ts';
import { FIRST_FRAME_ATTRIBUTE, FIRST_FRAME_KEY, FIRST_FRAME_SENT_ATTRIBUTE, ROOT_ID, type KeptFrame } from './first-frame-script.ts';

/** A page whose markup is larger than this is not kept: storage is for the record. */
const LARGEST_KEPT_MARKUP = 200_000;
/**
 * The classes of the document's root that the kept page is drawn with: the toolkit's theme, the same on every
 * device. Its device classes are left to the toolkit's start, which puts them on as it would on any start: they
 * may be another device's, and they change next to nothing of a page's look.
 */
const ROOT_STYLE_CLASSES = /^(ios|ios-translucent-.*)$/;

/** The start page on screen, kept when it is left or the app is hidden. */
let on_screen: { fragment: string; addresses: readonly string[] } | undefined;

function main_view(): HTMLElement | undefined {
  return document.getElementById(ROOT_ID)?.querySelector<HTMLElement>(':scope > .view-main') ?? undefined;
}

function store(frame: KeptFrame | undefined): void {
  try {
    if (frame) localStorage.setItem(FIRST_FRAME_KEY, JSON.stringify(frame));
    else localStorage.removeItem(FIRST_FRAME_KEY);
  } catch {
    // Storage refused: the next start draws its first page as a first start does.
  }
}

/**
 * Keeps the main view as it stands for the host page of the next start at these addresses, without what this
 * screen alone wrote on it: the room a docked side panel takes (the panel is not kept), and what its carousels
 * wrote as they ran, which are kept as drawn before they start.
 */
function keep(addresses: readonly string[]): void {
  const view = main_view()?.cloneNode(true);
  if (!(view instanceof HTMLElement)) return;
  view.removeAttribute('style');
  unstarted_carousels(view);
  const markup = view.outerHTML;
  if (markup.length > LARGEST_KEPT_MARKUP) {
    store(undefined);
    return;
  }
  store({
    build: document.head.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '',
    addresses: [...addresses],
    language: document.documentElement.lang,
    root_classes: [...document.documentElement.classList].filter((name) => ROOT_STYLE_CLASSES.test(name)).join(' '),
    markup,
  });
}

/** Keeps the start page on screen if the app is at its address; one that is being left is done with. */
function keep_on_screen_page(fragment: string, left: boolean): void {
  if (on_screen?.fragment !== fragment) return;
  keep(on_screen.addresses);
  if (left) on_screen = undefined;
}

let listening = false;

/**
 * The page is kept as it stands when it is left, before the next route changes the frame (a capturing listener
 * on the window runs before the router's), and when the app is hidden, the last a phone may tell before it ends
 * the app.
 */
function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('hashchange', (event) => keep_on_screen_page(new URL(event.oldURL).hash, true), { capture: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keep_on_screen_page(location.hash, false);
  });
  window.addEventListener('pagehide', () => keep_on_screen_page(location.hash, false));
}

/**
 * A start page that is whole once drawn (the login): kept as drawn, in the next task, for the next start at
 * these addresses.
 */
export function keep_first_frame_as_drawn(addresses: readonly string[]): void {
  const fragment = location.hash;
  setTimeout(() => {
    if (location.hash === fragment) keep(addresses);
  });
}

/**
 * A start page that fills in after it is drawn (the farm home): kept as it stands when it is left or the app is
 * hidden. What was kept before it no longer shows what this start draws, and goes now.
 */
export function keep_first_frame_when_left(addresses: readonly string[]): void {
  listen();
  store(undefined);
  on_screen = { fragment: location.hash, addresses };
}

/** The kept page no longer shows what the app would draw (the farm changed); a start page on screen is still kept. */
export function first_frame_outdated(): void {
  store(undefined);
}

/** Nothing of this session may show at the next start (a login or a logout): the page on screen is not kept either. */
export function forget_first_frame(): void {
  on_screen = undefined;
  store(undefined);
}

/** The fields of the kept page, read when the app's page takes their place: the person may type until then. */
let kept_inputs: HTMLInputElement[] = [];
/** The field of the kept page that had the focus last. */
let focused: string | undefined;
/** The form of the kept page that the person sent: the app's form of that name is sent in its place. */
let sent: string | undefined;

/**
 * Takes the root over from the page the host page showed, before the app draws its frame there: its fields are
 * kept, to be read for the page the app draws, and the page's content is handed back, to stand in the app's content
 * area until the app's page replaces it, marked as the host page's still. Its forms never send themselves
 * meanwhile: the one the person sent is noted, for the app's own to be sent once it is drawn.
 */
export function take_over_first_frame(root: HTMLElement): Node[] {
  if (!root.hasAttribute(FIRST_FRAME_ATTRIBUTE)) return [];
  kept_inputs = [...root.querySelectorAll<HTMLInputElement>('input[id]')];
  const active = document.activeElement;
  focused = active instanceof HTMLElement && active.id !== '' && root.contains(active) ? active.id : undefined;
  for (const input of kept_inputs) input.addEventListener('focus', () => (focused = input.id));
  sent = root.getAttribute(FIRST_FRAME_SENT_ATTRIBUTE) ?? undefined;
  for (const form of root.querySelectorAll('form')) {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (form.id !== '') sent = form.id;
    });
  }
  root.removeAttribute(FIRST_FRAME_ATTRIBUTE);
  root.removeAttribute(FIRST_FRAME_SENT_ATTRIBUTE);
  const content = [...(root.querySelector('#f7_content')?.childNodes ?? [])];
  for (const node of content) if (node instanceof Element) node.setAttribute(FIRST_FRAME_ATTRIBUTE, '');
  return content;
}

/**
 * Puts what was typed into the kept page into the app's, once the app has drawn it, and sends the app's form
 * that the person sent in the kept page: a tap on "Accedi" before the app came is not lost.
 */
export function carry_first_frame_input(): void {
  for (const { id, value, checked } of kept_inputs) {
    const input = document.getElementById(id);
    // The kept field itself still on the page: the app has drawn no field of its own in its place.
    if (!(input instanceof HTMLInputElement) || kept_inputs.includes(input)) continue;
    if (input.type === 'checkbox' || input.type === 'radio') {
      if (input.checked !== checked) {
        input.checked = checked;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }
    } else if (value !== '' && input.value === '') {
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  if (focused !== undefined) document.getElementById(focused)?.focus();
  const form = sent === undefined ? null : document.getElementById(sent);
  kept_inputs = [];
  focused = undefined;
  sent = undefined;
  if (form instanceof HTMLFormElement) form.requestSubmit();
}
