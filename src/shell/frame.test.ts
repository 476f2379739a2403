// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fake_app_page, fake_platform, type FakeAppPage } from '../../tests/support/platform.ts';
import { html } from '../ui/html.ts';
import { ctx, reset_context, type ShellParams } from './context.ts';
import { init, render } from './frame.ts';
import { BUILT } from './build-info.ts';
import { version as package_version } from '../../package.json';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { init as open_settings, save, get, use_backend } from './settings.ts';

let page: FakeAppPage;

beforeAll(async () => {
  // The toolkit allows one application per page: the frame is built once, then its parts are read.
  reset_context();
  // Set before init, because the frame's markup writes this address into its two update links as
  // it is built.
  ctx.download_app_path = 'https://farm.example/app/Velloro.apk';
  ctx.language = 'it';
  page = fake_app_page();
  fake_platform({ app_page: page });
  use_backend(memory_backend());
  await open_settings({});
  // The stored record gets a version of its own, 2.3.4, and no release date, so the version test
  // can tell whether the page shows the record or the build.
  const record = get() ?? {};
  delete record.release_date;
  save({ ...record, version: '2.3.4' });
  document.body.append(Object.assign(document.createElement('div'), { id: 'body_div' }));
  // A uid above 0 counts as logged in, which is what turns the Login entry below into a logout
  // entry.
  const params: ShellParams = { div_id: 'body_div', title: 'Velloro', sidebars: [{ label: 'Login', icon_f7: 'square_arrow_right', href: '#login' }], uid: 7, username: 'Ann' };
  init(params);
});

beforeEach(() => {
  // The page fake is shared by the whole file, so its list is emptied in place; a new array would
  // not be the one checked here.
  page.opened.length = 0;
});


/**
 * Runs of whitespace become one space, since the frame's templates break lines inside elements. A
 * selector that matches nothing gives an empty string.
 */
const text = (selector: string) => (document.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('frame', () => {
  it('turns a "Login" entry into a logout entry for a logged-in user', () => {
    const link = document.querySelector('#left-sidebar-navigation a');
    // The icon puts its glyph name into the link's text, hence "lock" before the title.
    expect([link?.getAttribute('href'), text('#left-sidebar-navigation a')]).toEqual(['#logout', 'lock Logout']);
  });

  it('in a browser, where no version check stores one, shows the build\'s own version and day, not the stored version', () => {
    expect(BUILT.version).toBe(package_version);
    expect(BUILT.date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(text('#version .item-footer')).toBe(BUILT.date);
    // The footer with the date sits inside the title element, so the title's text holds the
    // version and then the date.
    expect(text('#version li:last-child .item-title')).toBe(`Versione: ${BUILT.version} ${BUILT.date}`);
  });

  it('keeps both update elements hidden until a check shows them, and both open the package address', () => {
    const updates = [...document.querySelectorAll<HTMLElement>('.update_app')];
    expect(updates.map((element) => [element.id, element.style.display])).toEqual([
      ['sidebar_aggiorna_app', 'none'],
      ['download_app', 'none'],
    ]);
    // The listener is on each .update_app wrapper and cancels the link's own navigation, so one
    // click on each gives exactly two opened addresses.
    for (const element of updates) element.click();
    expect(page.opened).toEqual([ctx.download_app_path, ctx.download_app_path]);
  });
});

describe('render', () => {
  it.each([
    ['a card with its header', { title: 'Titolo', content: html`<b>x</b>` }, '<div class="card"><h2 class="card-header">Titolo</h2><div class="card-content card-content-padding"><b>x</b></div></div>'],
    ['a card without a header for an empty title', { content: html`x` }, '<div class="card"><div class="card-content card-content-padding">x</div></div>'],
    ['a block title, present though empty, over the content', { exclude_card: true, content: html`x` }, '<div class="block-title block-title-medium"></div><div class="page-paragraph">x</div>'],
  ])('gives %s', (_name, args, markup) => {
    render(args);
    // Compared as an exact string, so even whitespace added to the page templates in render fails
    // these cases.
    expect(document.getElementById('f7_content')?.innerHTML).toBe(markup);
  });

  // render replaces the content area alone; the toolbar and the update button lie outside it and
  // keep whatever state a page or the version check gave them.
  it('leaves the toolbar, its content and the update button as they were', () => {
    const footer = document.getElementById('footer') as HTMLElement;
    footer.textContent = 'kept';
    (footer.parentElement as HTMLElement).style.display = 'none';
    render({ title: '<script>', exclude_card: true });
    expect([footer.textContent, (footer.parentElement as HTMLElement).style.display, document.getElementById('download_app')?.style.display]).toEqual(['kept', 'none', 'none']);
    // The title is escaped when put in the markup, so it reads back as text and creates no script
    // element.
    expect(text('.block-title')).toBe('<script>');
  });
});
