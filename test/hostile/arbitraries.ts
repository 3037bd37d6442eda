// Hostile server answers for the property tests: texts with markup and script, values of every
// JSON type in every place, objects with duplicate and integer-like member names, truncated
// documents, error statuses, lost connections and answers that never come.
//
// Documents are generated as a tree (`Doc`) and written by `write_doc`, so that an object can
// carry a member name twice and integer-like names keep their written place, which
// JSON.stringify cannot do.

import fc from 'fast-check';
import { max_json_depth } from '../../src/platform/json_reader.ts';
import type { FakeAnswer } from '../fakes/index.ts';

/** Markup that would become elements, handlers or script if a consumer ever parsed server text. */
export const script_texts: readonly string[] = [
  '<script>globalThis.hostile_ran = true</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  "'><iframe src=javascript:alert(1)></iframe>",
  '<hostile-tag onclick="alert(1)">x</hostile-tag>',
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  '<a href="javascript:alert(1)">tap</a>',
  '&lt;script&gt;alert(1)&lt;/script&gt;',
  ']]><script>alert(1)</script>',
];

/** Texts at the edges of what consumers read: empty, blank, numeric, dates, odd characters. */
const edge_texts: readonly string[] = [
  '',
  ' ',
  '0',
  '-1',
  '1e999',
  'NaN',
  'true',
  'null',
  '4294967295',
  '/Date(abc)/',
  '/Date(99999999999999999999-0500)/',
  '/Date(-62198755200000)/',
  '/Date(1482242709123-0500)/',
  '\u0000\u0007\u001f',
  '\ud800',
  '\u202e\u200b',
  'a,b,,c',
  '%00%2e%2e/',
  '__proto__',
  'constructor',
];

/** One huge text (built once: generating it per run would cost time without finding more). */
export const huge_text = `${'W'.repeat(300_000)}<script>alert(1)</script>`;

export const hostile_text: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 4, arbitrary: fc.constantFrom(...script_texts) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.string({ maxLength: 4 }), fc.constantFrom(...script_texts), fc.string({ maxLength: 4 }))
      .map((parts) => parts.join('')),
  },
  { weight: 3, arbitrary: fc.constantFrom(...edge_texts) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  // Lone surrogate halves: valid in a JSON text, refused by encodeURIComponent.
  { weight: 1, arbitrary: fc.constantFrom('\ud800', '97\udfff', '\udc00\ud800x') },
  { weight: 1, arbitrary: fc.constant(huge_text) },
);

/** Member names: the ones a consumer reads, integer-like ones, prototype names and random ones. */
export function member_name(known: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...known) },
    { weight: 2, arbitrary: fc.constantFrom('0', '1', '42', '4294967294', '4294967295', '007', '-1', '1.5') },
    { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', '') },
    { weight: 1, arbitrary: hostile_text.filter((text) => text.length < 64) },
  );
}

/** A JSON document as written: objects are entry lists, so names may repeat. */
export type Doc =
  null | boolean | string | { number: string } | Doc[] | { entries: ReadonlyArray<readonly [string, Doc]> };

/** Numbers as written in the text: "1e999" is valid JSON and reads as Infinity. */
const number_text: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: -5, max: 60 }).map(String),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('1e999', '-1e999', '1e-999', '-0', '9007199254740993', '12345678901234567890123', '0.1e1'),
);

const leaf: fc.Arbitrary<Doc> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  hostile_text,
  number_text.map((number) => ({ number })),
);

/** Any value, nested at most `depth` levels, with member names from `names`. */
export function any_value(names: readonly string[], depth = 2): fc.Arbitrary<Doc> {
  if (depth <= 0) return leaf;
  const inner = any_value(names, depth - 1);
  return fc.oneof(
    { weight: 4, arbitrary: leaf },
    { weight: 1, arbitrary: fc.array(inner, { maxLength: 3 }) },
    { weight: 1, arbitrary: object_of(names, inner, 3) },
  );
}

function object_of(names: readonly string[], value: fc.Arbitrary<Doc>, max: number): fc.Arbitrary<Doc> {
  return fc.array(fc.tuple(member_name(names), value), { maxLength: max }).map((entries) => ({ entries }));
}

/**
 * A row object: the members a consumer reads (each present with a good value, with a hostile
 * one, or missing), then a few stray members and repeats, in a shuffled order.
 */
export function row(fields: Readonly<Record<string, fc.Arbitrary<Doc>>>): fc.Arbitrary<Doc> {
  const names = Object.keys(fields);
  const member = (name: string): fc.Arbitrary<Array<readonly [string, Doc]>> =>
    fc.oneof(
      { weight: 5, arbitrary: (fields[name] as fc.Arbitrary<Doc>).map((v) => [[name, v] as const]) },
      { weight: 3, arbitrary: any_value(names, 1).map((v) => [[name, v] as const]) },
      { weight: 1, arbitrary: fc.constant<Array<readonly [string, Doc]>>([]) },
    );
  return fc
    .tuple(
      fc.tuple(...names.map(member)),
      fc.array(fc.tuple(member_name(names), any_value(names, 1)), { maxLength: 2 }),
    )
    .chain(([known, stray]) => fc.shuffledSubarray([...known.flat(), ...stray], { minLength: 0 }))
    .map((entries) => ({ entries }));
}

/** A document `{ PAPIErrorCode, <rows_member>: [rows] }` whose parts may each be wrong. */
export function rows_document(rows_member: string, one_row: fc.Arbitrary<Doc>, extra: Doc[] = []): fc.Arbitrary<Doc> {
  const rows = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(fc.oneof({ weight: 6, arbitrary: one_row }, { weight: 1, arbitrary: leaf }), {
        maxLength: 5,
      }),
    },
    { weight: 1, arbitrary: any_value([rows_member], 1) },
  );
  return fc
    .tuple(number_value(), rows, fc.boolean(), any_value([rows_member], 1))
    .map(([code, list, duplicate, other]) => {
      const entries: Array<readonly [string, Doc]> = [
        ['PAPIErrorCode', code],
        ['ErrorMessage', extra[0] ?? ''],
        [rows_member, list],
      ];
      // A repeated member: the later value is the one a reader keeps.
      if (duplicate) entries.push([rows_member, other]);
      return { entries };
    });
}

/** A value that is usually a small number, sometimes anything else. */
export function number_value(): fc.Arbitrary<Doc> {
  return fc.oneof({ weight: 3, arbitrary: number_text.map((number) => ({ number })) }, { weight: 1, arbitrary: leaf });
}

/** A value that is usually a text, sometimes anything else. */
export function text_value(): fc.Arbitrary<Doc> {
  return fc.oneof({ weight: 3, arbitrary: hostile_text }, { weight: 1, arbitrary: leaf });
}

/** A Polaris date, usually well formed, often hostile. */
export function date_value(): fc.Arbitrary<Doc> {
  return fc.oneof(
    fc.integer({ min: -1e13, max: 1e13 }).map((ms) => `/Date(${ms}-0500)/`),
    text_value(),
  );
}

export function write_doc(doc: Doc): string {
  if (doc === null) return 'null';
  if (typeof doc === 'boolean') return String(doc);
  if (typeof doc === 'string') return JSON.stringify(doc);
  if (Array.isArray(doc)) return `[${doc.map(write_doc).join(',')}]`;
  if ('number' in doc) return doc.number;
  return `{${doc.entries.map(([name, value]) => `${JSON.stringify(name)}:${write_doc(value)}`).join(',')}}`;
}

/** Nesting deeper than any reader's stack: one text cut short, one whole. */
const deep_texts: readonly string[] = ['['.repeat(200_000), `${'{"a":['.repeat(30_000)}1${']}'.repeat(30_000)}`];

/** What a generated answer is, for the invariants that depend on it. */
export type AnswerClass = 'document' | 'unreadable' | 'status' | 'fail' | 'never';

export interface Generated {
  answer: FakeAnswer;
  class: AnswerClass;
}

export const error_status = fc.constantFrom(301, 400, 401, 403, 404, 405, 409, 410, 429, 500, 502, 503, 504);

/** Answers around a document: the document, cut short, something else, an error status, no answer. */
export function answers(document: fc.Arbitrary<string>): fc.Arbitrary<Generated> {
  const kinds: Array<{ weight: number; arbitrary: fc.Arbitrary<Generated> }> = [
    { weight: 8, arbitrary: document.map((text) => ({ answer: { text }, class: 'document' as const })) },
    {
      weight: 2,
      arbitrary: document
        .filter((text) => text.length > 1)
        .chain((text) => fc.integer({ min: 1, max: text.length - 1 }).map((cut) => text.slice(0, cut)))
        .map((text) => ({ answer: { text }, class: 'unreadable' as const })),
    },
    {
      weight: 1,
      arbitrary: fc
        .oneof(
          hostile_text,
          fc.constantFrom('<html><body>Server error</body></html>', '', '{', '[1,]', "{'a':1}", ...deep_texts),
        )
        .map((text) => ({ answer: { text }, class: 'unreadable' as const })),
    },
    {
      weight: 1,
      arbitrary: any_value(['PAPIErrorCode', 'results', 'BibSearchRows'], 2).map((doc) => ({
        answer: { text: write_doc(doc) },
        class: 'document' as const,
      })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(error_status, document)
        .map(([status, text]) => ({ answer: { status, text }, class: 'status' as const })),
    },
    { weight: 1, arbitrary: fc.constant({ answer: { fail: true as const }, class: 'fail' as const }) },
    { weight: 1, arbitrary: fc.constant({ answer: { never: true as const }, class: 'never' as const }) },
  ];
  return fc.oneof(...kinds);
}

/** Answers around a JSON document. */
export function json_answers(doc: fc.Arbitrary<Doc>): fc.Arbitrary<Generated> {
  return answers(doc.map(write_doc));
}

/**
 * Whether a text is a JSON document the app reads (the class of a generated text can be "unreadable"
 * by accident or not): JSON, nested no deeper than the reader allows.
 */
export function reads_as_json(text: string): boolean {
  try {
    return nesting_depth(JSON.parse(text)) <= max_json_depth;
  } catch {
    return false;
  }
}

function nesting_depth(value: unknown): number {
  let depth = 0;
  let level: unknown[] = [value];
  while (level.length > 0) {
    const next: unknown[] = [];
    for (const item of level) {
      if (typeof item === 'object' && item !== null) next.push(...Object.values(item));
    }
    if (next.length === 0 && !level.some((item) => typeof item === 'object' && item !== null)) break;
    depth++;
    level = next;
  }
  return depth;
}

/** A catalogue search row with the members the cards read. */
export const bib_row: fc.Arbitrary<Doc> = row({
  ControlNumber: number_value(),
  Title: text_value(),
  Author: text_value(),
  PublicationDate: text_value(),
  Description: text_value(),
  ISBN: text_value(),
  UPC: fc.oneof(fc.constant(''), text_value()),
  PrimaryTypeOfMaterial: fc.oneof(
    fc.constantFrom<Doc>({ number: '33' }, { number: '35' }, { number: '40' }, '33'),
    number_value(),
  ),
  LocalItemsTotal: number_value(),
  LocalItemsIn: number_value(),
  SystemItemsTotal: number_value(),
  SystemItemsIn: number_value(),
  CurrentHoldRequests: number_value(),
  Summary: text_value(),
  CallNumber: text_value(),
  Contents: text_value(),
});

/** Answers to a catalogue search (kinds 1, 3, 4, 12, 13 and the two organisation-13 searches). */
export const search_answers: fc.Arbitrary<Generated> = json_answers(rows_document('BibSearchRows', bib_row));

/** A value that is usually true. */
const mostly_true: fc.Arbitrary<Doc> = fc.oneof(
  { weight: 4, arbitrary: fc.constant(true) },
  { weight: 1, arbitrary: leaf },
);

export const patron_record: fc.Arbitrary<Doc> = row({
  PAPIErrorCode: number_value(),
  PatronID: number_value(),
  PatronBarcode: fc.oneof(fc.constant('21000999'), text_value()),
  ValidPatron: mostly_true,
  AssignedBranchID: number_value(),
  AssignedBranchName: text_value(),
});

export const hold_row: fc.Arbitrary<Doc> = row({
  HoldRequestID: number_value(),
  StatusID: number_value(),
  StatusDescription: fc.oneof(fc.constantFrom<Doc>('Cancelled', 'Held', 'Pending'), text_value()),
  Title: text_value(),
  Author: text_value(),
  FormatID: number_value(),
  FormatDescription: text_value(),
  PickupBranchName: text_value(),
});

export const item_row: fc.Arbitrary<Doc> = row({
  BibID: number_value(),
  ItemID: number_value(),
  FormatID: number_value(),
  FormatDescription: text_value(),
  AssignedBranchName: text_value(),
  Title: text_value(),
  Author: text_value(),
  CheckOutDate: date_value(),
  DueDate: date_value(),
  RenewalCount: number_value(),
  RenewalLimit: number_value(),
  ISBN: text_value(),
});

export const fee_row: fc.Arbitrary<Doc> = row({
  BranchName: text_value(),
  FeeDescription: text_value(),
  TransactionAmount: number_value(),
  OutstandingAmount: number_value(),
  FormatID: number_value(),
  FormatDescription: text_value(),
  Title: text_value(),
  Author: text_value(),
  CheckOutDate: date_value(),
  DueDate: date_value(),
});

export const branch_row: fc.Arbitrary<Doc> = row({
  OrganizationID: number_value(),
  OrganizationCodeID: fc.oneof(fc.constant<Doc>({ number: '3' }), number_value()),
  Name: text_value(),
  DisplayName: text_value(),
});

const renew_row: fc.Arbitrary<Doc> = row({
  PAPIErrorType: number_value(),
  ErrorDesc: text_value(),
  ItemRecordID: number_value(),
});

export const renew_document: fc.Arbitrary<Doc> = fc
  .tuple(
    fc.oneof(
      fc
        .array(fc.tuple(member_name(['BlockRows', 'DueDateRows']), fc.array(renew_row, { maxLength: 3 })), {
          maxLength: 3,
        })
        .map((entries) => ({ entries })),
      any_value(['BlockRows'], 1),
    ),
    number_value(),
  )
  .map(([result, code]) => ({
    entries: [
      ['PAPIErrorCode', code],
      ['ItemRenewResult', result],
    ],
  }));

export const cancel_document: fc.Arbitrary<Doc> = fc
  .tuple(
    fc.oneof({ weight: 2, arbitrary: fc.constant<Doc>({ number: '0' }) }, { weight: 3, arbitrary: number_value() }),
    text_value(),
  )
  .map(([code, message]) => ({
    entries: [
      ['PAPIErrorCode', code],
      ['ErrorMessage', message],
    ],
  }));

/** XML character data for a text; sometimes left raw, so that markup in it becomes elements of the answer. */
function xml_content(text: string, raw: boolean): string {
  if (raw) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const xml_element: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('StatusType', 'StatusValue', 'QueuePosition', 'QueueTotal', 'Message', 'RequestGUID', 'x:Message'),
    fc.oneof(fc.constantFrom('1', '2', '3', '0', ' 2 ', '-1'), hostile_text),
    fc.constantFrom('escaped', 'raw', 'cdata'),
  )
  .map(([name, text, form]) => {
    const content = form === 'cdata' ? `<![CDATA[${text}]]>` : xml_content(text, form === 'raw');
    return `<${name}>${content}</${name}>`;
  });

/** The hold answer in XML, its elements in any order, repeated or missing. */
export const hold_xml: fc.Arbitrary<string> = fc
  .tuple(fc.array(xml_element, { maxLength: 7 }), fc.boolean())
  .map(
    ([elements, declared]) =>
      `${declared ? '<?xml version="1.0" encoding="utf-8"?>' : ''}<HoldRequestResult xmlns:x="urn:x">${elements.join('')}</HoldRequestResult>`,
  );

/** A feed of nested objects (hours, closing days, contacts): names carry the meaning, at every level. */
export function nested_feed(depth: number): fc.Arbitrary<Doc> {
  const names = member_name(['Monday', '9:00', '20:00', '', 'Director', 'a@b.example', 'https://x.example/p.jpg']);
  if (depth <= 0)
    return fc.oneof(leaf, fc.constantFrom<Doc>('data:image/svg+xml,<svg onload=alert(1)>', 'javascript:alert(1)'));
  return fc.oneof(
    { weight: 1, arbitrary: leaf },
    {
      weight: 4,
      arbitrary: fc.array(fc.tuple(names, nested_feed(depth - 1)), { maxLength: 3 }).map((entries) => ({ entries })),
    },
  );
}
