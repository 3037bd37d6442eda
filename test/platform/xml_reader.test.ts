import { describe, expect, it } from 'vitest';
import { read_xml, XmlReadError } from '../../src/platform/xml_reader.ts';

const answer = `<?xml version="1.0" encoding="utf-8"?>
<HoldRequestCreateResult xmlns="http://schemas.polarislibrary.com">
  <PAPIErrorCode>0</PAPIErrorCode>
  <Message>Hold placed <b>today</b> for&#10;you &amp; yours</Message>
  <Detail><StatusValue>1</StatusValue></Detail>
  <StatusValue>2</StatusValue>
  <Empty/>
</HoldRequestCreateResult>`;

describe('read_xml', () => {
  it.each([
    ['a simple element', 'PAPIErrorCode', '0'],
    ['only the direct text, with entities decoded', 'Message', 'Hold placed  for\nyou & yours'],
    ['the first element in document order, however deep', 'StatusValue', '1'],
    ['an empty element', 'Empty', ''],
    ['a missing element', 'Nowhere', ''],
  ])('first_text: %s', (_case, name, expected) => {
    expect(read_xml(answer).first_text(name)).toBe(expected);
  });

  it('matches local names under a namespace prefix', () => {
    expect(read_xml('<p:a xmlns:p="urn:x"><p:b>hi</p:b></p:a>').first_text('b')).toBe('hi');
  });

  it.each([
    ['empty text', ''],
    ['plain text', 'Service unavailable'],
    ['unclosed element', '<a><b>x</b>'],
    ['mismatched tags', '<a></b>'],
  ])('rejects %s with XmlReadError', (_case, text) => {
    expect(() => read_xml(text)).toThrow(XmlReadError);
  });
});
