// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Markup, set_markup } from '../ui/html.ts';
import { FIRST_FRAME_ATTRIBUTE, FIRST_FRAME_KEY, FIRST_FRAME_SENT_ATTRIBUTE, type KeptFrame } from './first-frame-script.ts';
import { carry_first_frame_input, first_frame_outdated, forget_first_frame, keep_first_frame_as_drawn, keep_first_frame_when_left, take_over_first_frame } from './first-frame.ts';

/** The app's root as the frame draws it: the side panel, the main view, something the toolkit put beside them. */
function draw_frame(page: string): HTMLElement {
  // The main view carries the 288px margin of a docked panel, and the panel and the toast stand
  // beside it as children of the root. A kept page may therefore hold neither sibling nor the
  // margin. Drawing replaces the whole body, so elements of an earlier drawing are detached but
  // can still be read through a reference.
  set_markup(document.body, new Markup(`<div id="body_div" class="framework7-root with-panel-left-cover">
    <div class="panel panel-left panel-in-breakpoint" id="left_panel">Ciao Mario</div>
    <div class="view view-main" style="margin-left: 288px"><header class="navbar">Velloro</header><main id="page_content"><div id="f7_content">${page}</div></main></div>
    <div class="toast modal-in">Sincronizzato</div>
  </div>`));
  return document.getElementById('body_div') as HTMLElement;
}

/**
 * Gives null when nothing is stored, so a removed page and one never kept look the same to a test.
 */
function kept(): KeptFrame | null {
  return JSON.parse(localStorage.getItem(FIRST_FRAME_KEY) ?? 'null') as KeptFrame | null;
}

/** A route change as the browser tells it: the old address is the page being left. */
function leave(from: string, to: string): void {
  location.hash = to;
  window.dispatchEvent(new HashChangeEvent('hashchange', { oldURL: `http://app.test/${from}`, newURL: `http://app.test/${to}` }));
}

function hide(): void {
  // An own property shadows the document's getter. It must be configurable, or it could not be set
  // back to 'visible' below and redefined by the next call. The listener runs within
  // dispatchEvent, so it still reads 'hidden'.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
}

/**
 * A timer set after the one in keep_first_frame_as_drawn fires after it, so awaiting this means
 * the delayed keep has run or has been passed over.
 */
const next_task = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  localStorage.clear();
  // The src of this script is what becomes the kept page's build.
  set_markup(document.head, new Markup('<script type="module" crossorigin src="./assets/index-B1.js"></script>'));
  // Of these five classes only the first two match the theme's pattern; the device and panel
  // classes must not reach the kept page.
  document.documentElement.className = 'ios ios-translucent-bars device-android device-pixel-ratio-2 with-panel-left-cover';
  document.documentElement.lang = 'it';
  // Empties the fragment without a hashchange, which replaceState does not fire, so listeners left
  // from an earlier test are not set off.
  history.replaceState(null, '', '/');
});

// The module's listeners are added once and stay for the whole run, and so does its note of the
// page on screen. Without this, a page noted by one test could be stored when a later one hides or
// leaves.
afterEach(() => forget_first_frame());

describe('the start page kept for the next start', () => {
  it('keeps the farm home as it stands when it is left: the main view alone, the theme of the root, no toast, no panel nor its room', () => {
    draw_frame('<p class="flock-count">31</p>');
    keep_first_frame_when_left(['']);
    // Changed after the page was noted: finding 32 below, not 31, shows that the markup is read at
    // leaving and not at noting.
    document.querySelector('.flock-count')!.textContent = '32';
    leave('', '#farm/1/anagrafe');
    const frame = kept();
    expect(frame).toMatchObject({ build: './assets/index-B1.js', addresses: [''], language: 'it', root_classes: 'ios ios-translucent-bars' });
    expect(frame?.markup).toContain('<p class="flock-count">32</p>');
    // The opening tag must close right after the class, which proves that the style with the
    // panel's margin is gone.
    expect(frame?.markup.startsWith('<div class="view view-main">')).toBe(true);
    expect(frame?.markup).not.toMatch(/Ciao Mario|Sincronizzato/);
  });

  it('keeps the page each time the app is hidden on it and when it is left, and no page after that', () => {
    draw_frame('<p>home</p>');
    keep_first_frame_when_left(['']);
    // Hiding stores the page but keeps it noted, since the app may come back to it; leaving stores
    // it a last time and ends the note.
    hide();
    expect(kept()?.markup).toContain('<p>home</p>');
    document.querySelector('#f7_content p')!.textContent = 'home, fresh';
    leave('', '#farm/1/anagrafe');
    expect(kept()?.markup).toContain('<p>home, fresh</p>');
    // From here no start page is noted, so neither hiding nor leaving matches a fragment and the
    // stored home stays as it was.
    draw_frame('<p>list</p>');
    hide();
    leave('#farm/1/anagrafe', '#tools');
    expect(kept()?.markup).toContain('<p>home, fresh</p>');
  });

  it('puts carousels back as drawn before they start: no widths of this screen, the first slide and bullet active', () => {
    draw_frame(`<div class="swiper velloro-carousel swiper-initialized swiper-horizontal">
      <div class="swiper-wrapper" style="transform: translate3d(-716px, 0px, 0px)">
        <div class="swiper-slide" style="width: 358px">a</div><div class="swiper-slide swiper-slide-active" style="width: 358px">b</div>
      </div>
      <div class="swiper-pagination swiper-pagination-bullets swiper-pagination-horizontal"><span class="swiper-pagination-bullet"></span><span class="swiper-pagination-bullet swiper-pagination-bullet-active"></span></div>
    </div>`);
    keep_first_frame_when_left(['']);
    leave('', '#tools');
    const markup = kept()?.markup ?? '';
    expect(markup).not.toMatch(/style=|swiper-initialized|swiper-slide-active/);
    // The second bullet was active on screen. One match here and the order checked next show that
    // the mark moved to the first bullet and was not merely added there.
    expect(markup.match(/swiper-pagination-bullet-active/g)).toHaveLength(1);
    expect(markup).toMatch(/<span class="swiper-pagination-bullet swiper-pagination-bullet-active"><\/span><span class="swiper-pagination-bullet"><\/span>/);
    // The page on screen keeps running as it was.
    expect(document.querySelector('.swiper-wrapper')?.getAttribute('style')).toContain('translate3d');
  });

  it('drops what was kept before as soon as a start page is drawn, until that page is left', () => {
    localStorage.setItem(FIRST_FRAME_KEY, JSON.stringify({ addresses: ['#login', ''], markup: '<div>login</div>' }));
    draw_frame('<p>home</p>');
    keep_first_frame_when_left(['']);
    // The removal happens in the call itself: nothing has been hidden or left yet.
    expect(kept()).toBeNull();
  });

  it('keeps the login as drawn, in the next task, unless the app has moved on meanwhile', async () => {
    location.hash = '#login';
    draw_frame('<form id="login_form"></form>');
    keep_first_frame_as_drawn(['#login', '']);
    // Nothing is stored within the call; the timer does it, and only if the fragment is still the
    // one read at the call.
    expect(kept()).toBeNull();
    await next_task();
    expect(kept()?.addresses).toEqual(['#login', '']);

    // The page kept by the first half must go, or the last check would find it.
    localStorage.clear();
    keep_first_frame_as_drawn(['#login', '']);
    // Moves on before the timer fires, so '#tools' no longer equals the '#login' noted at the call
    // and the keep is passed over.
    location.hash = '#tools';
    await next_task();
    expect(kept()).toBeNull();
  });

  // Both calls empty the storage. They differ in the note of the page on screen:
  // first_frame_outdated leaves it, so leaving stores the home again, while forget_first_frame
  // clears it, so leaving finds nothing to keep.
  it.each([
    ['a farm that changed leaves nothing kept, and the home on screen is kept again when left', first_frame_outdated, true],
    ['a login or a logout leaves nothing kept, and the page on screen is not kept either', forget_first_frame, false],
  ])('%s', (_case, forget, kept_when_left) => {
    draw_frame('<p>home</p>');
    keep_first_frame_when_left(['']);
    // Puts a page in storage first, so that the null expected after forget() shows a removal.
    hide();
    forget();
    expect(kept()).toBeNull();
    leave('', '#tools');
    expect(kept() !== null).toBe(kept_when_left);
  });

  it('keeps no page too large for storage, and no stale one in its place', () => {
    // 250,000 characters of text alone pass the limit of 200,000, so leaving stores nothing and
    // removes what is there.
    draw_frame(`<p>${'x'.repeat(250_000)}</p>`);
    localStorage.setItem(FIRST_FRAME_KEY, JSON.stringify({ addresses: [''], markup: '<p>old</p>' }));
    keep_first_frame_when_left(['']);
    leave('', '#tools');
    expect(kept()).toBeNull();
  });
});

describe('taking the kept page over', () => {
  it('hands back its content, keeps what was typed and where, and sends the app\'s form in place of the one sent meanwhile', () => {
    const root = draw_frame(`<form id="login_form"><input id="username"><input id="user_password" type="password"><input id="showPassword" type="checkbox"></form>`);
    // Stands for the host page's script, which marks the root when it shows a kept page; without
    // the mark the take-over returns at once.
    root.setAttribute(FIRST_FRAME_ATTRIBUTE, '');
    (document.getElementById('username') as HTMLInputElement).value = 'mario';
    (document.getElementById('showPassword') as HTMLInputElement).checked = true;
    // The focus has to be set before the take-over, which reads document.activeElement to learn
    // the field's id.
    document.getElementById('user_password')?.focus();

    const content = take_over_first_frame(root);
    expect(root.hasAttribute(FIRST_FRAME_ATTRIBUTE)).toBe(false);
    // The mark passes from the root to the top elements of the content handed back.
    expect((content[0] as Element).hasAttribute(FIRST_FRAME_ATTRIBUTE)).toBe(true);
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. The same listener notes 'login_form' as the form to send.
    const submit = new Event('submit', { cancelable: true });
    (content[0] as HTMLFormElement).dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    // Still on screen until the app's page takes its place: what is typed meanwhile counts too.
    (content[0] as HTMLFormElement).querySelector<HTMLInputElement>('#username')!.value = 'mario rossi';

    // The app draws its own login, with its own listeners.
    draw_frame(`<form id="login_form"><input id="username"><input id="user_password" type="password"><input id="showPassword" type="checkbox"></form>`);
    // Records the box's state at each change event: a single true shows that it was ticked before
    // the event went out, and that the event went out once.
    const toggled: boolean[] = [];
    const sent: string[] = [];
    document.getElementById('showPassword')?.addEventListener('change', (event) => toggled.push((event.target as HTMLInputElement).checked));
    document.getElementById('login_form')?.addEventListener('submit', (event) => {
      // Keeps the test's document from really submitting when requestSubmit is called.
      event.preventDefault();
      // The name is read at the moment of sending, so 'mario rossi' proves that the fields are
      // filled before the form goes.
      sent.push((document.getElementById('username') as HTMLInputElement).value);
    });
    // The kept fields are detached by now but still hold their values, including the name changed
    // after the take-over. The app's empty username takes it; the password, empty in both, is left
    // alone.
    carry_first_frame_input();
    expect((document.getElementById('username') as HTMLInputElement).value).toBe('mario rossi');
    expect(toggled).toEqual([true]);
    expect(document.activeElement?.id).toBe('user_password');
    expect(sent).toEqual(['mario rossi']);
    // The first call cleared the fields, the focus and the form it had noted, so a second one
    // sends nothing.
    carry_first_frame_input();
    expect(sent).toEqual(['mario rossi']);
  });

  it('sends the app\'s form that the person sent before the app\'s script came, as the host page noted it', () => {
    const root = draw_frame(`<form id="login_form"></form>`);
    root.setAttribute(FIRST_FRAME_ATTRIBUTE, '');
    // No submit event is fired in this test: the attribute alone has to carry the form's id into
    // the take-over.
    root.setAttribute(FIRST_FRAME_SENT_ATTRIBUTE, 'login_form');
    take_over_first_frame(root);
    expect(root.hasAttribute(FIRST_FRAME_SENT_ATTRIBUTE)).toBe(false);
    draw_frame(`<form id="login_form"></form>`);
    let sent = 0;
    document.getElementById('login_form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      sent += 1;
    });
    carry_first_frame_input();
    expect(sent).toBe(1);
  });

  it('does nothing to a root the app drew itself', () => {
    const root = draw_frame('<p>home</p>');
    // Without the mark the answer is an empty list and the root's content is left in place.
    expect(take_over_first_frame(root)).toEqual([]);
    expect(root.querySelector('#f7_content')?.textContent).toBe('home');
  });
});
