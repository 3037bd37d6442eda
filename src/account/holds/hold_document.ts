// The XML hold request document, and the reading of the hold answer's Message.

export interface HoldDocumentFields {
  patron_id: string;
  bib_id: string;
  pickup_org_id: string;
  /** ISO 8601 in UTC with milliseconds and "Z" */
  activation_date: string;
  requesting_org_id: string;
}

/** Escapes text as XML character data. */
export function xml_text(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function element(name: string, content: string): string {
  return `<${name}>${xml_text(content)}</${name}>`;
}

/** The hold request document: no declaration, no white space between elements, the twelve children in order. */
export function hold_document(fields: HoldDocumentFields): string {
  return (
    '<HoldRequestCreateData>' +
    element('PatronID', fields.patron_id) +
    element('BibID', fields.bib_id) +
    '<ItemBarcode/><VolumeNumber/><Designation/>' +
    element('PickupOrgID', fields.pickup_org_id) +
    '<PatronNotes/>' +
    element('ActivationDate', fields.activation_date) +
    element('WorkstationID', '1') +
    element('UserID', '1') +
    element('RequestingOrgID', fields.requesting_org_id) +
    '<TargetGUID></TargetGUID>' +
    '</HoldRequestCreateData>'
  );
}

/** The server's Message with every line-break tag ("<br>", "<BR>", "<br />") turned into a new line. */
export function message_lines(message: string): string {
  return message.replace(/<br\s*\/?>/gi, '\n');
}
