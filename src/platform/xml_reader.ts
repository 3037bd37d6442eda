// XML reader over the browser's DOMParser (happy-dom provides one in tests).
import type { XmlDocumentView, XmlReader } from './types.ts';

export class XmlReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlReadError';
  }
}

export function read_xml(text: string): XmlDocumentView {
  if (text.trim() === '') throw new XmlReadError('Not XML: empty text');
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch (error) {
    throw new XmlReadError(error instanceof Error ? error.message : 'Not XML');
  }
  // Browsers report malformed XML as a <parsererror> element, not as an exception.
  if (doc.documentElement === null || doc.getElementsByTagName('parsererror').length > 0) {
    throw new XmlReadError('Not XML: the text is not well-formed');
  }
  return { first_text: (name) => first_text(doc, name) };
}

export function create_xml_reader(): XmlReader {
  return { parse: read_xml };
}

/** Text directly inside the first element with that local name, in document order; "" when none. */
function first_text(doc: Document, name: string): string {
  const element = first_element(doc, name);
  if (element === null) return '';
  let text = '';
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === 3 || node.nodeType === 4) text += node.nodeValue ?? '';
  }
  return text;
}

function first_element(doc: Document, name: string): Element | null {
  // getElementsByTagName('*') lists elements in document (pre-)order; compare local
  // names so that a namespace prefix does not hide an element.
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    if (element.localName === name) return element;
  }
  return null;
}
