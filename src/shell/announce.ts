// The one polite live region of the app, beside the screens: what a patron's action came to (the
// titles found, a renewal or cancellation done, a list that could not be loaded) is said there for
// a screen reader, in short words, without moving the focus. The areas and dialogs keep their own
// texts; nothing is written into them from here.
import { t } from '../platform/texts.ts';
import { SHELL_TEXTS } from './shell_texts.ts';

export const outcome_region_id = 'outcome_status';

export function titles_found_text(count: number): string {
  return t(SHELL_TEXTS.titles_found, { count });
}

/**
 * Says the text in the live region. The same words twice in a row are said again: a trailing
 * no-break space makes them a change that screen readers announce.
 */
export function announce(text: string): void {
  const region = document.getElementById(outcome_region_id);
  if (region === null) return;
  const same = region.textContent?.replace(/\u00a0$/, '') === text;
  region.textContent = same && !region.textContent?.endsWith('\u00a0') ? `${text}\u00a0` : text;
}
