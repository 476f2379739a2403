import { element } from '../shell/elements.ts';
import { reload_app } from '../shell/reload.ts';
import { go_back, go_back_past, set_fragment } from '../shell/router.ts';
import { confirm_delete, show_toast, toast_after_reload } from '../ui/dialogs.ts';
import { find_animal, sync_before_reload, update_animal } from '../data/data-service.ts';
import { change_animal } from './unreadable-events.ts';
import { is_page_of_animal, list_fragment, removal_fragment } from './paths.ts';
import { text_value } from '../data/resources.ts';
import { translate, translate_with } from '../shell/translate.ts';

// Removal, deletion for good and restore of an animal, from the edit form and the view page.

/** Long enough for a step back in the history to land; a start with nothing behind reloads where it is. */
const BACK_SETTLE_MS = 500;

function delete_question(code: string): string {
  return translate_with("Eliminare definitivamente l'animale {code}?", { code });
}

/** The "Rimuovi per" buttons open the removal form for their reason; "Elimina definitivamente" asks first. */
export function wire_removal_controls(guid: string, id_farm: string): void {
  const buttons = Array.from(element('motivo_out')?.querySelectorAll<HTMLButtonElement>('button') ?? []);
  for (const button of buttons) {
    button.addEventListener('click', () => {
      for (const other of buttons) other.classList.toggle('button-active', other === button);
      set_fragment(removal_fragment(id_farm, guid, button.dataset.reason ?? ''));
    });
  }
  element('elimina_definitivamente')?.addEventListener('click', () =>
    change_animal(() => {
      const code = text_value(find_animal(guid, id_farm)?.code);
      confirm_delete(delete_question(code), () =>
        change_animal(() => {
          // Read again: the record may have been saved, and so replaced, while the question was open.
          const animal = find_animal(guid, id_farm);
          if (!animal) return;
          animal.deleted = 1;
          update_animal(animal, () => {
            // The animal's view and forms behind this one would show a record that is gone: back to the list.
            go_back_past((fragment) => is_page_of_animal(fragment, id_farm, guid), list_fragment(id_farm));
            show_toast(translate('Animale eliminato'));
          });
        }),
      );
    }),
  );
}

/** Back, then the app reloads once the restore has reached the service (or could not). */
function go_back_then_reload(id_farm: string): void {
  const sent = sync_before_reload(id_farm);
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.removeEventListener('hashchange', reload);
    void sent.then(() => reload_app());
  };
  window.addEventListener('hashchange', reload);
  setTimeout(reload, BACK_SETTLE_MS);
  go_back();
}

/** Back in the farm: reason, date and destination cleared; the slaughter and death details stay. */
export function restore_animal(guid: string, id_farm: string): void {
  change_animal(() => {
    const animal = find_animal(guid, id_farm);
    if (!animal) return;
    animal.date_out = null;
    animal.type_out = null;
    animal.farm_out = null;
    animal.sync = false;
    update_animal(animal, () => {
      toast_after_reload(translate('Animale riportato in azienda'));
      go_back_then_reload(id_farm);
    });
  });
}
