// "Share as a file": the whole reading history, the pages not yet loaded fetched one after the
// other with one progress line ("Reading history: 60 of 134 titles"), handed to the patron as
// reading-history.csv through the same file export as the calendar file (a download in a browser,
// the share sheet on a phone). The pages fetched here are the file's; the list on the screen stays
// as the patron left it. Leaving the screen or the session ends the fetching, and no file comes.

import { is_failed } from '../../catalogue/call_failure.ts';
import { reading_history_page } from '../../catalogue/history_calls.ts';
import { platform } from '../../platform/index.ts';
import { t } from '../../platform/texts.ts';
import { patron } from '../../shell/patron_scope.ts';
import { is_ended, type Scope } from '../../shell/scopes.ts';
import { input } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import { note_page, type PagedHistory } from './reading_history_pages.ts';
import { HISTORY_TEXTS } from './reading_history_texts.ts';

/** The progress line: with the number in all when the server told it. */
export function progress_text(fetched: number, total: number | null): string {
  return total === null ? t(HISTORY_TEXTS.progress, { fetched }) : t(HISTORY_TEXTS.progress_of, { fetched, total });
}

/** Every title of the history: those loaded, then the pages after them, the line telling how far. */
async function whole_history(loaded: PagedHistory, scope: Scope): Promise<PagedHistory> {
  const history: PagedHistory = { ...loaded, entries: loaded.entries.slice() };
  const pin = input('libpin').value;
  let release = (): void => {};
  try {
    while (!history.complete) {
      release();
      release = scope.busy(progress_text(history.entries.length, history.total));
      note_page(history, await reading_history_page(history.barcode, pin, history.next_page, scope));
    }
  } finally {
    release();
  }
  return history;
}

export async function share_history(loaded: PagedHistory): Promise<void> {
  const scope = visit().child(patron());
  try {
    const history = await whole_history(loaded, scope);
    const { history_file_name, reading_history_csv } = await import('./reading_history_file.ts');
    if (!scope.active) return;
    await platform.files.share_text({
      name: history_file_name,
      mime: 'text/csv',
      text: reading_history_csv(history.entries),
      title: t(HISTORY_TEXTS.file_title),
    });
  } catch (failure) {
    // A failed signing exchange has said so already, in the words every call uses.
    if (!is_ended(failure) && !(is_failed(failure) && failure.stage === 'signing'))
      scope.say_once(t(HISTORY_TEXTS.file_failed));
  }
}
