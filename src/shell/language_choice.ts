// The patron's language: the phone's at the first start (Spanish when its preferred languages put
// Spanish before English), then the patron's own choice, kept in the key-value store. The home
// screen's control `language_choice` switches at once: every marked text is drawn again, each
// feature redraws what it shows (on_language_change), and the patron stays where they were.
import { platform } from '../platform/index.ts';
import { preferred_languages } from '../platform/preferred_languages.ts';
import { apply_texts, learn_page_texts } from '../platform/text_marks.ts';
import { current_language, type Language, on_language_change, switch_language } from '../platform/texts.ts';
import { document_title } from './screen_focus.ts';

/** Key of the stored choice: "en" or "es". */
export const language_key = 'app_language';

/** The language a list of preferred language tags puts first among the app's. */
export function language_of_phone(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.toLowerCase().split('-')[0];
    if (primary === 'es') return 'es';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

function is_language(value: string | null): value is Language {
  return value === 'en' || value === 'es';
}

/** The language's own name on the control that switches to it. */
function draw_choice(language: Language): void {
  const control = document.getElementById('language_choice');
  if (control === null) return;
  control.setAttribute('lang', language === 'es' ? 'en' : 'es');
}

/** Everything a switch redraws that no feature owns: the marked texts, the page's language and title. */
function redraw_shell(language: Language): void {
  document.documentElement.lang = language;
  apply_texts();
  draw_choice(language);
  const screen = document.getElementById(platform.screens.current());
  if (screen !== null) document.title = document_title(screen);
}

/** Start: the stored choice, else the phone's language; resolves once its texts are drawn. */
export async function start_language(): Promise<void> {
  // Before any switch: the page's texts are its English ones.
  learn_page_texts();
  let stored: string | null = null;
  try {
    stored = await platform.store.get(language_key);
  } catch {
    stored = null; // an unreadable store: the phone's language
  }
  const language = is_language(stored) ? stored : language_of_phone(preferred_languages());
  if (language !== current_language()) await switch_language(language);
  else redraw_shell(language);
}

async function choose(language: Language): Promise<void> {
  await switch_language(language);
  try {
    await platform.store.set(language_key, language);
  } catch {
    // Not kept: the next start takes the phone's language again.
  }
}

let stop_redrawing: (() => void) | null = null;

export function wire_language_choice(): void {
  stop_redrawing?.();
  stop_redrawing = on_language_change(redraw_shell);
  document.getElementById('language_choice')?.addEventListener('click', () => {
    void choose(current_language() === 'es' ? 'en' : 'es');
  });
}
