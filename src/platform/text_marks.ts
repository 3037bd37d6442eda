// Texts that stay in their element's language: an element drawn with put_text or put_attribute
// keeps its message's id (and its values) in data attributes, and apply_texts draws every marked
// element of a page again in the current language, at start and after each switch. index.html
// marks its fixed texts the same way: data-text="id" for the text, data-text-aria-label="id",
// data-text-placeholder="id", data-text-alt="id", data-text-title="id" for those attributes.
import { type Text, type TextValues, t } from './texts.ts';

const ATTRIBUTES = ['aria-label', 'placeholder', 'alt', 'title'] as const;
export type TextAttribute = (typeof ATTRIBUTES)[number];

/** Every text that an element may be marked with, by id. */
const known = new Map<string, Text>();
/**
 * What was last drawn for each mark: a text that a feature has since written over is its own, and
 * is left for that feature to redraw. A mark never drawn here holds its English message (index.html).
 */
const drawn = new WeakMap<Element, Map<string, string>>();

function note_drawn(element: Element, key: string, value: string): void {
  const marks = drawn.get(element) ?? new Map<string, string>();
  marks.set(key, value);
  drawn.set(element, marks);
}

/**
 * Learns the English texts of the marks under `root` from the page itself, before any switch: the
 * fixed texts of index.html ship once, in the page, and their descriptors (shell/static_texts.ts)
 * serve the catalogue only.
 */
export function learn_page_texts(root: ParentNode = document): void {
  for (const attribute of [null, ...ATTRIBUTES]) {
    const key = mark_key(attribute);
    for (const element of root.querySelectorAll(`[data-${key}]`)) {
      const id = element.getAttribute(`data-${key}`) ?? '';
      const english = attribute === null ? element.textContent : element.getAttribute(attribute);
      if (!known.has(id) && english !== null) known.set(id, { id, message: english.trim() });
    }
  }
}

function mark_key(attribute: TextAttribute | null): string {
  return attribute === null ? 'text' : `text-${attribute}`;
}

function mark(element: Element, attribute: TextAttribute | null, text: Text, values?: TextValues): void {
  known.set(text.id, text);
  element.setAttribute(`data-${mark_key(attribute)}`, text.id);
  const values_key = `data-${mark_key(attribute)}-values`;
  if (values === undefined) element.removeAttribute(values_key);
  else element.setAttribute(values_key, JSON.stringify(values));
}

/**
 * Sets the element's text and keeps it in the current language from now on. A plain string (the
 * library's content, a title, a text a caller has already put in the patron's language) is set as
 * it is, and the element is no longer marked.
 */
export function put_text(element: Element, text: Text | string, values?: TextValues): void {
  if (typeof text === 'string') {
    element.removeAttribute('data-text');
    element.textContent = text;
    return;
  }
  mark(element, null, text, values);
  const value = t(text, values);
  note_drawn(element, mark_key(null), value);
  element.textContent = value;
}

/** Sets one of the element's attributes (aria-label, placeholder, alt, title) the same way. */
export function put_attribute(element: Element, attribute: TextAttribute, text: Text, values?: TextValues): void {
  mark(element, attribute, text, values);
  const value = t(text, values);
  note_drawn(element, mark_key(attribute), value);
  element.setAttribute(attribute, value);
}

function values_of(element: Element, key: string): TextValues | undefined {
  const written = element.getAttribute(`data-${key}-values`);
  return written === null ? undefined : (JSON.parse(written) as TextValues);
}

/** Draws `target` with the text `source` shows, marked alike (a heading named after its list's button). */
export function copy_text(source: Element, target: Element): void {
  const text = known.get(source.getAttribute('data-text') ?? '');
  if (text === undefined) put_text(target, source.textContent?.trim() ?? '');
  else put_text(target, text, values_of(source, mark_key(null)));
}

function apply_one(element: Element, attribute: TextAttribute | null): void {
  const key = mark_key(attribute);
  const id = element.getAttribute(`data-${key}`);
  const text = id === null ? undefined : known.get(id);
  if (text === undefined) return;
  const now = attribute === null ? element.textContent?.trim() : element.getAttribute(attribute);
  // A message that takes values is compiled in the built app; index.html's marks take none.
  const last = drawn.get(element)?.get(key) ?? (typeof text.message === 'string' ? text.message : '');
  if (now !== last.trim()) return;
  const value = t(text, values_of(element, key));
  note_drawn(element, key, value);
  if (attribute === null) element.textContent = value;
  else element.setAttribute(attribute, value);
}

/** Draws every marked text under `root` in the current language. */
export function apply_texts(root: ParentNode = document): void {
  for (const attribute of [null, ...ATTRIBUTES]) {
    const selector = `[data-${mark_key(attribute)}]`;
    for (const element of root.querySelectorAll(selector)) apply_one(element, attribute);
  }
}
