// HoldRequestCreate: reading the request document (XML as the app sends it, or JSON) and answering the
// HoldRequestResult, whose StatusType depends on the title: placed with a queue position, conditional when
// others already wait for it, an error when it cannot be held.
import { randomUUID } from 'node:crypto';
import type { Library } from './library.ts';
import type { PapiValue } from './papi_json.ts';
import type { Hold, Patron } from './seed.ts';

export type HoldRequestData = {
  PatronID: number;
  BibID: number;
  PickupOrgID: number;
  WorkstationID: number;
  UserID: number;
  RequestingOrgID: number;
  ActivationDate: string;
};

const REQUIRED = ['PatronID', 'BibID', 'PickupOrgID', 'WorkstationID', 'UserID', 'RequestingOrgID'] as const;

export type HoldResult = {
  PAPIErrorCode: number;
  ErrorMessage: string;
  RequestGUID: string;
  TxnGroupQualifer: string;
  TxnQualifier: string;
  StatusType: number;
  StatusValue: number;
  Message: string;
  QueuePosition: number;
  QueueTotal: number;
};

const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
]);

/** Whether XML allows a code point as a character of a document. */
function xml_character(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/**
 * Element text with its references replaced; undefined for a malformed one (an ampersand that begins no
 * reference, an unknown entity, a character reference to no XML character), which makes the document invalid.
 */
function xml_unescape(text: string): string | undefined {
  let malformed = false;
  const plain = text.replace(/&([^;&]{0,12});?/g, (whole, entity: string) => {
    if (!whole.endsWith(';')) {
      malformed = true;
      return '';
    }
    const named = NAMED_ENTITIES.get(entity);
    if (named !== undefined) return named;
    const number = /^#(?:x([0-9a-fA-F]{1,10})|([0-9]{1,10}))$/.exec(entity);
    const code = number === null ? Number.NaN : Number.parseInt(number[1] ?? number[2]!, number[1] ? 16 : 10);
    if (!xml_character(code)) {
      malformed = true;
      return '';
    }
    return String.fromCodePoint(code);
  });
  return malformed ? undefined : plain;
}

export function xml_escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The text after an optional XML declaration; undefined when a declaration is begun and not ended. */
function after_declaration(text: string): string | undefined {
  if (!text.startsWith('<?xml')) return text;
  const end = text.indexOf('?>');
  return end === -1 ? undefined : text.slice(end + 2).trimStart();
}

/**
 * The elements of a flat XML document under the given root; undefined when the text is not such a document.
 * Read by plain scans and anchored (sticky) patterns whose parts cannot match the same text two ways, so the
 * time taken grows with the length of the text alone, whatever the text holds.
 */
function flat_xml(text: string, root: string): Map<string, string> | undefined {
  const document = after_declaration(text.trim());
  const close = `</${root}>`;
  if (document === undefined || !document.startsWith(`<${root}`) || !document.endsWith(close)) return undefined;
  const open = /(?:\s[^<>]*)?>/y;
  open.lastIndex = root.length + 1;
  if (!open.test(document)) return undefined;
  const content = document.slice(open.lastIndex, document.length - close.length);
  const element = /\s*<([A-Za-z][\w.-]*)(?:\s[^<>]*?)?(?:\/>|>([^<]*)<\/\1>)\s*/y;
  const fields = new Map<string, string>();
  while (element.lastIndex < content.length) {
    const at = element.lastIndex;
    const match = element.exec(content);
    if (!match) return content.slice(at).trim() === '' ? fields : undefined;
    const value = xml_unescape(match[2] ?? '');
    if (value === undefined) return undefined;
    fields.set(match[1]!, value);
  }
  return fields;
}

function json_fields(text: string): Map<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = new Map<string, string>();
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || typeof value === 'number') fields.set(name, String(value));
  }
  return fields;
}

/** Reads the request document; answers the name of the first missing or non-numeric field on failure. */
export function read_hold_request(body: string, json: boolean): HoldRequestData | { error: string } {
  const fields = json ? json_fields(body) : flat_xml(body, 'HoldRequestCreateData');
  if (fields === undefined) return { error: 'The body is not a HoldRequestCreateData document' };
  const numbers: Partial<Record<(typeof REQUIRED)[number], number>> = {};
  for (const name of REQUIRED) {
    const text = (fields.get(name) ?? '').trim();
    if (!/^-?\d{1,10}$/.test(text)) return { error: `${name} is missing or not a number` };
    numbers[name] = Number(text);
  }
  return {
    ...(numbers as Record<(typeof REQUIRED)[number], number>),
    ActivationDate: fields.get('ActivationDate') ?? '',
  };
}

export function hold_result(fields: Partial<HoldResult>): HoldResult {
  return {
    PAPIErrorCode: 0,
    ErrorMessage: '',
    RequestGUID: randomUUID().toUpperCase(),
    TxnGroupQualifer: randomUUID().replace(/-/g, '').slice(0, 22),
    TxnQualifier: randomUUID().replace(/-/g, '').slice(0, 22),
    StatusType: 0,
    StatusValue: 0,
    Message: '',
    QueuePosition: 0,
    QueueTotal: 0,
    ...fields,
  };
}

/**
 * Places (or refuses) a hold; a placed hold joins the patron's list for the rest of the run. `confirmed` is
 * set when the patron has answered yes to the conditional "others are waiting" answer.
 */
export function create_hold(
  library: Library,
  patrons: readonly Patron[],
  data: HoldRequestData,
  now: number,
  confirmed = false,
): HoldResult {
  const patron = patrons.find((p) => p.patron_id === data.PatronID);
  if (data.WorkstationID <= 0) return hold_result({ PAPIErrorCode: -9000, ErrorMessage: 'Invalid WorkstationID' });
  if (data.UserID <= 0) return hold_result({ PAPIErrorCode: -8000, ErrorMessage: 'Invalid PolarisUserID' });
  if (patron === undefined) return hold_result({ PAPIErrorCode: -3000, ErrorMessage: 'Patron does not exist' });
  const record = library.catalogue.get(data.BibID);
  if (record === undefined)
    return hold_result({ PAPIErrorCode: -4006, ErrorMessage: 'Bibliographic record does not exist' });
  const pickup_id = data.PickupOrgID === 0 ? patron.branch : data.PickupOrgID;
  const pickup = library.organizations.get(pickup_id);
  if (pickup === undefined || pickup.code !== 3 || pickup.id === 42) {
    return hold_result({ StatusType: 1, StatusValue: 2, Message: 'Please select a valid pickup location.' });
  }
  if (!patron.valid) {
    return hold_result({
      StatusType: 1,
      StatusValue: 0,
      Message: 'Your library card has expired. Please contact the library.',
    });
  }
  if (!record.holdable) {
    return hold_result({ StatusType: 1, StatusValue: 0, Message: 'Hold requests are not allowed for this title.' });
  }
  if (patron.holds.some((h) => h.bib === record.control_number && h.status !== 16 && h.status !== 9)) {
    return hold_result({ StatusType: 1, StatusValue: 0, Message: 'You already have a hold request for this title.' });
  }
  if (record.current_hold_requests > 0 && !confirmed) {
    return hold_result({
      StatusType: 3,
      StatusValue: 5,
      Message: `There are [${record.current_hold_requests}] active requests for this title. Do you still want to place the request?`,
    });
  }
  record.current_hold_requests += 1;
  const hold: Hold = {
    id: 1 + Math.max(900_000, ...patrons.flatMap((p) => p.holds.map((h) => h.id))),
    bib: record.control_number,
    status: 3,
    pickup_branch: pickup_id,
    queue_position: record.current_hold_requests,
    queue_total: record.current_hold_requests,
    activation_ms: now,
    expiration_ms: now + 180 * 86_400_000,
    pickup_by_ms: null,
    pickup_first: false,
  };
  patron.holds.push(hold);
  // A title the library itself does not hold travels from another library; the message says so on two lines.
  const message =
    record.local_items_total === 0
      ? 'Your request has been placed.<br />The item will be sent from another library of the network.'
      : 'Your request has been placed.';
  return hold_result({
    StatusType: 2,
    StatusValue: 1,
    Message: message,
    QueuePosition: hold.queue_position,
    QueueTotal: hold.queue_total,
  });
}

export function hold_result_xml(answer: HoldResult): string {
  const parts = Object.entries(answer).map(([name, value]) =>
    value === '' ? `<${name}/>` : `<${name}>${xml_escape(String(value))}</${name}>`,
  );
  return `<HoldRequestResult xmlns:i="http://www.w3.org/2001/XMLSchema-instance">${parts.join('')}</HoldRequestResult>`;
}

export function hold_result_json(answer: HoldResult): Record<string, PapiValue> {
  return { ...answer };
}
