// The patron's language and the texts in it. Every text a patron sees or hears is a message
// descriptor, `/*i18n*/ { id, message }`, whose message is the English text in ICU form; the
// descriptors are gathered into the catalogues of src/<folder>/locales/ by `lingui extract` and
// compiled ahead by `lingui compile`. English texts are read from the descriptors themselves (the
// English catalogue holds only the messages that take values, compiled), so the English path
// carries each text once; another language's catalogue is loaded when it is chosen.
import { i18n, type Messages } from '@lingui/core';

export type Language = 'en' | 'es';
export const LANGUAGES: readonly Language[] = ['en', 'es'];

/** A text: its catalogue id and its English message (ICU). */
export interface Text {
  readonly id: string;
  /**
   * In the built app, a message that takes values is compiled already (build/texts_plugin.ts), and
   * the English compiled modules are empty: read it through t().
   */
  readonly message: string;
}

/** The values of a message's placeholders: names, titles, counts, already formatted dates. */
export type TextValues = Readonly<Record<string, string | number>>;

type CatalogueLoader = () => Promise<Messages>;

const loaders = new Map<Language, CatalogueLoader[]>();
const listeners = new Set<(language: Language) => void>();
let current: Language = 'en';
/** Counts switches: a catalogue that arrives after a later switch is not activated. */
let switches = 0;
/** The loaders whose catalogues are in already. */
const loaded = new Set<CatalogueLoader>();

i18n.load('en', {});
i18n.activate('en');

/** Adds compiled catalogues: the English one at once, another language's loaded when chosen. */
export function add_catalogues(language: Language, messages: Messages | CatalogueLoader): void {
  if (typeof messages !== 'function') {
    i18n.load(language, messages);
    return;
  }
  const list = loaders.get(language) ?? [];
  list.push(messages);
  loaders.set(language, list);
}

/** The language's catalogues not in yet (a feature's that arrived after the language was chosen). */
function not_loaded(language: Language): CatalogueLoader[] {
  return (loaders.get(language) ?? []).filter((load) => !loaded.has(load));
}

/**
 * Loads the language's catalogues that are not in yet, again until none is left (one may be added
 * while others load); false when a later switch came meanwhile, which loads them itself.
 */
async function load_missing(language: Language, switch_number: number): Promise<boolean> {
  for (let missing = not_loaded(language); missing.length > 0; missing = not_loaded(language)) {
    const parts = await Promise.all(missing.map((load) => load()));
    if (switch_number !== switches) return false;
    i18n.load(language, Object.assign({}, ...parts) as Messages);
    for (const load of missing) loaded.add(load);
  }
  return switch_number === switches;
}

/** Loads the catalogues added since the current language was chosen: a feature loaded later draws in it. */
export async function load_added_catalogues(): Promise<void> {
  await load_missing(current, switches);
}

/** The language that texts are drawn in now. */
export function current_language(): Language {
  return current;
}

/** The BCP 47 tag that Intl formats with: US English or US Spanish. */
export function language_tag(language: Language = current): string {
  return language === 'es' ? 'es-US' : 'en-US';
}

/** A text in the current language, its placeholders filled. */
export function t(text: Text, values?: TextValues): string {
  // An English text without placeholders is its descriptor's message; one with them is compiled,
  // in the English catalogue (the tests, the dev server) or in its descriptor (the built app), which
  // Lingui takes in place of a source message: it fills the values without compiling.
  const message: string | Messages[string] = text.message;
  if (current === 'en' && typeof message === 'string' && !message.includes('{')) return message;
  return i18n._(text.id, values, { message: message as string });
}

/** Loads the language's catalogues, makes it the current one and tells every listener. */
export async function switch_language(language: Language): Promise<void> {
  const switch_number = ++switches;
  if (!(await load_missing(language, switch_number))) return;
  current = language;
  i18n.activate(language);
  for (const listener of listeners) listener(language);
}

/** Calls `listener` after every switch of language: a feature redraws what it shows. */
export function on_language_change(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A restart in the same page (the flow tests): English again, as the fresh page is. */
export function reset_language(): void {
  switches++;
  current = 'en';
  i18n.activate('en');
}
