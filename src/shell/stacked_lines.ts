// Short texts of several lines (the offline notices), each line a text node, with line breaks between.

/** Appends the lines to an element, a line break between each two. */
export function append_lines(element: HTMLElement, lines: readonly string[]): HTMLElement {
  lines.forEach((line, index) => {
    if (index > 0) element.append(document.createElement('br'));
    element.append(line);
  });
  return element;
}
