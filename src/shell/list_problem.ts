// A list that could not be loaded says so beside its area (never inside it), with a button that
// tries again: an empty area alone would read as "nothing borrowed", a failure shown as success.
// The notice belongs to the scope whose list failed and goes when it ends or the list is drawn.
// The app's one live region says it for a screen reader (the notice itself is no live region, so
// it is not said twice), and focus that waited for the list goes to "Try again".

import './list_problem.css';
import { platform } from '../platform/index.ts';
import { put_text } from '../platform/text_marks.ts';
import { type Text, type TextValues, t } from '../platform/texts.ts';
import { announce } from './announce.ts';
import { once_for_errand } from './errand_message.ts';
import { list_failed } from './list_focus.ts';
import type { Scope } from './scopes.ts';
import { on_click } from './screens.ts';
import { SHELL_TEXTS } from './shell_texts.ts';

/**
 * Asks for the list again; `say` tells a failed connection once for the whole errand (one "Try
 * again", or every list tried again when the connection returns).
 */
export type Retry = (say: () => void) => void;

interface Problem {
  readonly notice: HTMLElement;
  readonly retry: Retry;
  /** takes the notice's listener off its owner */
  readonly detach: () => void;
  /** tried again by itself when the phone reports a connection */
  readonly when_online: boolean;
}

const problems = new Map<string, Problem>();

function said_text(text: string | Text, values?: TextValues): string {
  return typeof text === 'string' ? text : t(text, values);
}

function notice_for(area_id: string, text: string | Text): HTMLElement {
  const notice = document.createElement('div');
  notice.className = 'list_problem';
  notice.id = `${area_id}_problem`;
  const line = document.createElement('p');
  put_text(line, text);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'small_btn list_retry';
  button.dataset['area'] = area_id;
  put_text(button, SHELL_TEXTS.try_again);
  notice.append(line, button);
  return notice;
}

export interface ProblemOptions {
  /** the notice's text: a message, drawn again in each language, or a string as it is */
  text?: string | Text;
  /** try again by itself when the connection comes back */
  when_online?: boolean;
}

/** Says beside the area that its list failed; "Try again" (or a connection, if asked) runs `retry`. */
export function show_list_problem(area_id: string, owner: Scope, retry: Retry, options: ProblemOptions = {}): void {
  if (!owner.active) return;
  clear_list_problem(area_id);
  const area = document.getElementById(area_id);
  if (area === null) return;
  const owner_ended = (): void => {
    if (problems.get(area_id) === problem) clear_list_problem(area_id);
  };
  const problem: Problem = {
    notice: notice_for(area_id, options.text ?? SHELL_TEXTS.list_problem),
    retry,
    detach: () => owner.signal.removeEventListener('abort', owner_ended),
    when_online: options.when_online === true,
  };
  area.after(problem.notice);
  problems.set(area_id, problem);
  // Said only to a patron who sees the list: a list of the patron session may fail on another screen.
  if (area.closest('.screen:not([hidden])') !== null) announce(said_text(options.text ?? SHELL_TEXTS.list_problem));
  const try_again_button = problem.notice.querySelector<HTMLElement>('.list_retry');
  if (try_again_button !== null) list_failed(area_id, try_again_button);
  owner.signal.addEventListener('abort', owner_ended, { once: true });
}

/** The list has been drawn (or asked for again): its notice goes. */
export function clear_list_problem(area_id: string): void {
  const problem = problems.get(area_id);
  problem?.notice.remove();
  problem?.detach();
  problems.delete(area_id);
}

function try_again(area_id: string, say: () => void): void {
  const problem = problems.get(area_id);
  if (problem === undefined) return;
  clear_list_problem(area_id);
  problem.retry(say);
}

export function wire_list_problems(): void {
  on_click('.list_retry', (button) => try_again(button.dataset['area'] ?? '', once_for_errand()));
  platform.network.on_online(() => {
    // One returning connection is one errand: its retries say a failed connection once.
    const say = once_for_errand();
    for (const [area_id, problem] of [...problems]) if (problem.when_online) try_again(area_id, say);
  });
}

/** A restart in the same page (the flow tests): no notice of an earlier start stays. */
export function reset_list_problems(): void {
  for (const area_id of [...problems.keys()]) clear_list_problem(area_id);
}

// ----- a line beside a list that came back empty -----

/**
 * Says beside the area (never inside it) why it shows no cards: a search without a match, a page
 * past the last. The line goes when the area is drawn again or emptied for another list. What
 * the screen reader hears is the line's own text, and focus that waits for the list may take it.
 */
export function show_list_note(area_id: string, text: string | Text, values?: TextValues): void {
  clear_list_note(area_id);
  const area = document.getElementById(area_id);
  if (area === null) return;
  const note = document.createElement('p');
  note.className = 'list_note';
  note.id = `${area_id}_note`;
  note.tabIndex = -1;
  put_text(note, text, values);
  area.after(note);
  if (area.closest('.screen:not([hidden])') !== null) announce(said_text(text, values));
}

export function clear_list_note(area_id: string): void {
  document.getElementById(`${area_id}_note`)?.remove();
}
