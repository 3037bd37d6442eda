// Small controls that features draw at run time: a button in a paragraph of its own, carrying its
// key in data attributes that the feature's delegated handler reads.
import { t } from '../platform/texts.ts';
import { SHELL_TEXTS } from './shell_texts.ts';

/**
 * Names a card's button for a screen reader by its own text and the card's title ("Detail, Moby
 * Dick"): a list of twenty cards has twenty buttons of one text, told apart by their titles. The
 * name keeps the visible text first, so that a patron who speaks what they see still reaches it.
 */
export function name_by_title(button: HTMLElement, title: string): void {
  const text = button.textContent ?? '';
  if (title.trim() === '') button.removeAttribute('aria-label');
  else button.setAttribute('aria-label', t(SHELL_TEXTS.named_by_title, { action: text, title: title.trim() }));
}

/**
 * A paragraph of the given class holding one small button with its text and data attributes; a
 * card's button also carries the card's title in its name.
 */
export function button_paragraph(
  paragraph_class: string,
  button_class: string,
  text: string,
  data: Readonly<Record<string, string>>,
  title = '',
): HTMLElement {
  const paragraph = document.createElement('p');
  paragraph.className = paragraph_class;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = button_class;
  for (const [name, value] of Object.entries(data)) button.dataset[name] = value;
  button.textContent = text;
  name_by_title(button, title);
  paragraph.append(button);
  return paragraph;
}
