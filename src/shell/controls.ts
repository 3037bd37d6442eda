// Small controls that features draw at run time: a button in a paragraph of its own, carrying its
// key in data attributes that the feature's delegated handler reads.

/** A paragraph of the given class holding one small button with its text and data attributes. */
export function button_paragraph(
  paragraph_class: string,
  button_class: string,
  text: string,
  data: Readonly<Record<string, string>>,
): HTMLElement {
  const paragraph = document.createElement('p');
  paragraph.className = paragraph_class;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = button_class;
  for (const [name, value] of Object.entries(data)) button.dataset[name] = value;
  button.textContent = text;
  paragraph.append(button);
  return paragraph;
}
