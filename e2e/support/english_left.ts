// What is left in English on a screen drawn in another language: every text and named attribute
// (aria-label, placeholder, alt, title) that the patron can see or hear, compared with the English
// catalogue's messages (src/<folder>/locales/en.po). The library's own content and the catalogue's
// data are left out by selector; a message that reads the same in both languages ("ISBN") is not
// counted. A journey of a new screen adds its walk, and its content's selectors to LIBRARY_CONTENT.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const SRC = join(import.meta.dirname, '..', '..', 'src');

/** Where the library's content and the catalogue's data are drawn: shown as published. */
export const LIBRARY_CONTENT = [
  '[data-setting]',
  '.notice',
  '#hour_block',
  '#holiday_block',
  '#contact_block',
  '#driving_directions',
  '#map_canvas',
  '.record_card',
  'iframe',
  '.pf_dialog_content',
];

/** The pairs msgid → msgstr of a .po file, the header left out. */
function po_entries(file: string): Map<string, string> {
  const entries = new Map<string, string>();
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(/^msgid ("(?:[^"\\]|\\.)*")\nmsgstr ("(?:[^"\\]|\\.)*")$/gm)) {
    const id = JSON.parse(match[1] ?? '""') as string;
    if (id !== '') entries.set(id, JSON.parse(match[2] ?? '""') as string);
  }
  return entries;
}

/** Every catalogue of the language: each folder's, and each concern's beside it (locales/<concern>/). */
function catalogue(language: string): Map<string, string> {
  const all = new Map<string, string>();
  for (const folder of readdirSync(SRC)) {
    const locales = join(SRC, folder, 'locales');
    const places = [locales];
    try {
      for (const entry of readdirSync(locales, { withFileTypes: true })) {
        if (entry.isDirectory()) places.push(join(locales, entry.name));
      }
    } catch {
      continue; // a folder without catalogues
    }
    for (const place of places) {
      try {
        for (const [id, message] of po_entries(join(place, `${language}.po`))) all.set(id, message);
      } catch {
        // a concern's folder without this language
      }
    }
  }
  return all;
}

/** The English messages without placeholders that another language writes differently. */
export function english_texts(other = 'es'): string[] {
  const english = catalogue('en');
  const translated = catalogue(other);
  return [...english]
    .filter(([id, message]) => !message.includes('{') && translated.get(id) !== message)
    .map(([, message]) => message.trim());
}

/** The English texts still seen or heard on the screen shown now, outside the library's content. */
export async function english_left(page: Page, english: readonly string[] = english_texts()): Promise<string[]> {
  return page.evaluate(
    ({ english, content }) => {
      const messages = new Set(english);
      const found = new Set<string>();
      const outside_content = (element: Element) => element.closest(content.join(', ')) === null;
      const visible = (element: Element) =>
        element.closest('[hidden], [aria-hidden="true"]') === null && element.getClientRects().length > 0;
      const roots = [
        ...document.querySelectorAll('.screen:not([hidden]), dialog[open], [role="status"], [role="progressbar"]'),
      ];
      for (const root of roots) {
        for (const element of [root, ...root.querySelectorAll('*')]) {
          if (!outside_content(element)) continue;
          for (const attribute of ['aria-label', 'placeholder', 'alt', 'title']) {
            const value = element.getAttribute(attribute)?.trim();
            if (value !== undefined && messages.has(value)) found.add(`${attribute}: ${value}`);
          }
          if (!visible(element) && element.getAttribute('role') !== 'status') continue;
          for (const node of element.childNodes) {
            const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : undefined;
            if (text !== undefined && text !== '' && messages.has(text)) found.add(text);
          }
        }
      }
      if (messages.has(document.title)) found.add(`title: ${document.title}`);
      return [...found];
    },
    { english: [...english], content: LIBRARY_CONTENT },
  );
}
