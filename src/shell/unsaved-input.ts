// What the user typed into a page's form and has not saved. Something that would leave the page by itself (a read
// tag) asks first while a form holds such input. The mark lives on the form, so a page replaced takes it along.

const EDITED = 'data-edited';

/** Notes in the form each input or choice the user makes in it. */
export function watch_input(form: HTMLElement): void {
  const mark = () => form.setAttribute(EDITED, '');
  form.addEventListener('input', mark);
  form.addEventListener('change', mark);
}

/** Whether a form of the page holds input the user has not saved. */
export function has_unsaved_input(): boolean {
  return document.querySelector(`#f7_content [${EDITED}]`) !== null;
}
