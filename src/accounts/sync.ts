import { synchronizes } from '../service/api.ts';
import type { RowSet } from '../service/types.ts';
import { ctx } from '../shell/context.ts';
import { replace_fragment, type Router } from '../shell/router.ts';
import { logged_in_user } from '../shell/session.ts';
import { is_object } from '../shell/values.ts';
import { get, save } from '../shell/settings.ts';
import { notify, open_loading } from '../ui/dialogs.ts';
import { translate } from '../shell/translate.ts';

const NOTICE_MS = 3000;

function is_accepted_row_set(value: unknown): value is RowSet {
  return is_object(value) && Boolean(value.ok);
}

/** The resource tables of an answer, or nothing when the answer must not be stored. */
export function accepted_tables(answer: Record<string, unknown> | null): Record<string, RowSet> | undefined {
  if (answer === null) return undefined;
  // The top-level `ok` is the answer's own flag, not a table.
  if ('ok' in answer && (answer.ok === false || answer.ok === 0)) return undefined;
  const tables = Object.entries(answer).filter(([name]) => name !== 'ok');
  if (tables.length === 0 || !tables.every(([, table]) => is_accepted_row_set(table))) return undefined;
  return Object.fromEntries(tables) as Record<string, RowSet>;
}

function show_outcome(synchronised: boolean): void {
  notify({
    icon: synchronised ? 'hand_thumbsup_fill' : 'hand_thumbsdown_fill',
    title: ctx.nomeApp ?? '',
    subtitle: translate(synchronised ? 'SINCRONIZZATO' : 'NON SINCRONIZZATO'),
    text: translate(synchronised ? 'Il tuo sistema è sincronizzato.' : 'Il tuo sistema non è sincronizzato.'),
    close_after_ms: NOTICE_MS,
  });
}

/**
 * Downloads the resource tables into the settings record, then goes home. Home takes the download's place in the
 * history: Back leads to what came before it, never into a second download.
 */
export function sync_resources(): void {
  const user = logged_in_user();
  if (!user) return;
  const loading = open_loading(translate('Scarico i dati...'));
  void synchronizes(
    user.access_token,
    (answer) => {
      loading.close();
      const tables = accepted_tables(answer);
      if (tables) {
        const record = get() ?? {};
        record.res = { ...(record.res ?? {}), ...tables };
        save(record);
      }
      show_outcome(tables !== undefined);
      replace_fragment('');
    },
    () => {
      loading.close();
      // Without signal the tables are not fresh: say so, and stay where the download was asked for.
      show_outcome(false);
    },
  );
}

export const SYNC_FRAGMENT = 'tools/sync';

export function add_sync_route(router: Router): Router {
  return router.on({ [SYNC_FRAGMENT]: () => sync_resources() });
}
