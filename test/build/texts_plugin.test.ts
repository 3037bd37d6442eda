// @vitest-environment node
// The texts as the built app carries them: short ids alike in the descriptors, the catalogues and
// the page, and English messages with values compiled in their descriptors, drawn by Lingui as the
// source messages are through the English catalogue.
import { type I18n, type Messages, setupI18n } from '@lingui/core';
import { describe, expect, it } from 'vitest';
import { rewrite_marks, rewrite_texts, short_ids } from '../../build/texts_plugin.ts';

const ids = short_ids(['loans.items_out', 'loans.renew', 'loans.renewed_until']);

const MODULE = `
const TEXTS = {
  renew: /*i18n*/ { id: 'loans.renew', message: 'Renew' },
  items_out: /*i18n*/ { id: 'loans.items_out', message: '{count, plural, one {{count} item out} other {{count} items out}}' },
  renewed: /*i18n*/ { id: \`loans.renewed_until\`, message: 'Renewed, now due {day}.' },
};
const PAGE_TEXTS = [['#renew_all', 'loans.renew'], ['#other', 'loans.not_a_text']];
const SPANISH = JSON.parse("{\\"loans.renew\\":[\\"Renovar\\"],\\"loans.renewed_until\\":[\\"Renovado, vence el \\",[\\"day\\"],\\".\\"]}");
`;

type Descriptor = { id: string; message: string };
type Built = {
  TEXTS: Record<'renew' | 'items_out' | 'renewed', Descriptor>;
  PAGE_TEXTS: string[][];
  SPANISH: Record<string, string>;
};

function run(code: string): Built {
  return new Function(`${code}\nreturn { TEXTS, PAGE_TEXTS, SPANISH };`)() as Built;
}

/** Lingui as the built app has it: outside production it compiles source messages, the built app never. */
function built_lingui(locale: 'en' | 'es', messages: Messages): I18n {
  const i18n = setupI18n({ locale, messages: { [locale]: messages } });
  i18n.setMessagesCompiler(() => {
    throw new Error('the built app compiles no message');
  });
  return i18n;
}

function built(): Built {
  const rewritten = rewrite_texts(MODULE, ids);
  expect(rewritten).not.toBeNull();
  return run(rewritten?.toString() ?? '');
}

describe('the texts as built', () => {
  it('gives the descriptors, the ids the code names and the catalogues one short id each', () => {
    const { TEXTS, PAGE_TEXTS, SPANISH } = built();
    expect([TEXTS.items_out.id, TEXTS.renew.id, TEXTS.renewed.id]).toEqual(['0', '1', '2']);
    expect(PAGE_TEXTS).toEqual([
      ['#renew_all', '1'],
      ['#other', 'loans.not_a_text'],
    ]);
    expect(Object.keys(SPANISH)).toEqual(['1', '2']);
  });

  it.each([
    ['renew', undefined, 'Renew'],
    ['items_out', { count: 1 }, '1 item out'],
    ['items_out', { count: 2 }, '2 items out'],
    ['renewed', { day: 'Monday, June 2' }, 'Renewed, now due Monday, June 2.'],
  ] as const)('draws %s %j in English as the source does, with no English catalogue', (key, values, english) => {
    const i18n = built_lingui('en', {});
    const text = built().TEXTS[key];
    const message = typeof text.message === 'string' && !text.message.includes('{') ? text.message : undefined;
    expect(message ?? i18n._(text.id, values, { message: text.message })).toBe(english);
  });

  it('draws Spanish from the catalogue by the short ids', () => {
    const { TEXTS, SPANISH } = built();
    const i18n = built_lingui('es', SPANISH as Messages);
    expect(i18n._(TEXTS.renew.id, undefined, { message: TEXTS.renew.message })).toBe('Renovar');
    expect(i18n._(TEXTS.renewed.id, { day: 'lunes 2 de junio' }, { message: TEXTS.renewed.message })).toBe(
      'Renovado, vence el lunes 2 de junio.',
    );
  });

  it("marks index.html's texts and attributes with the short ids, leaving values and unknown ids", () => {
    const html =
      '<button data-text="loans.renew" data-text-aria-label="loans.items_out" data-text-values="{}">Renew</button>' +
      '<p data-text="static.unknown" title="loans.renew">x</p>';
    expect(rewrite_marks(html, ids)).toBe(
      '<button data-text="1" data-text-aria-label="0" data-text-values="{}">Renew</button>' +
        '<p data-text="static.unknown" title="loans.renew">x</p>',
    );
  });
});
