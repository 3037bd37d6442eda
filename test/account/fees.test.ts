import { describe, expect, it } from 'vitest';
import type { Fakes } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
import { card_lines, cards, exact, json_text, login, papi, start_account_app } from './account_fixture.ts';

const fees_url = `${papi}patron/21000999/account/outstanding`;

async function signed_in_with(answer: object): Promise<Fakes> {
  const fakes = await start_account_app();
  fakes.http.on(exact(fees_url), answer);
  tap('#teska_login');
  await login('21000', '1234');
  return fakes;
}

const fee = (more: Record<string, unknown>) => ({ TransactionID: 1, ...more });
const bold_lines = (card: HTMLElement) =>
  Array.from(card.querySelectorAll('.card_line.bold')).map((line) => line.textContent);

describe('fees due', () => {
  it.each([
    { name: 'one row of 0', rows: [fee({ OutstandingAmount: 0, Title: 'A' })], lines: null },
    {
      name: 'rows of 0 and 4.25: both, the first without an amount line',
      rows: [fee({ OutstandingAmount: 0, Title: 'A' }), fee({ OutstandingAmount: 4.25, Title: 'B' })],
      lines: [['Title: A'], ['Outstanding Amount: $4.25', 'Title: B']],
    },
    {
      name: 'credits that add up to 0',
      rows: [fee({ OutstandingAmount: 3 }), fee({ OutstandingAmount: -3 })],
      lines: null,
    },
    {
      name: 'rows of 5 and -2',
      rows: [fee({ OutstandingAmount: 5 }), fee({ OutstandingAmount: -2 })],
      lines: [['Outstanding Amount: $5.00'], ['Outstanding Amount: $-2.00']],
    },
    {
      name: 'a TransactionAmount of 0 has no line; 2.5 shows two decimals',
      rows: [fee({ TransactionAmount: 0, OutstandingAmount: 2.5 })],
      lines: [['Outstanding Amount: $2.50']],
    },
    {
      name: 'the members in the answer order, every label',
      rows: [
        fee({
          Title: 'Dune',
          BranchName: 'Quento Main',
          OutstandingAmount: 1.1,
          FeeDescription: 'Overdue item',
          TransactionAmount: 2,
          FormatDescription: 'Book',
          Author: 'Herbert',
          CheckOutDate: '/Date(1482274800000-0500)/',
          DueDate: 'bad',
          FreeTextNote: 'ignored',
        }),
      ],
      lines: [
        [
          'Title: Dune',
          'BranchName: Quento Main',
          'Outstanding Amount: $1.10',
          'Fee Description: Overdue item',
          'Transaction Amount: $2.00',
          'Media Type: Book',
          'Author: Herbert',
          `Check Out Date: ${new Date(1482274800000).toDateString()}`,
          'Due Date: date not available',
        ],
      ],
    },
    {
      name: 'empty text, false, null and missing members are left out',
      rows: [fee({ OutstandingAmount: 1, Title: '', Author: null, FeeDescription: false, BranchName: ' ' })],
      lines: [['Outstanding Amount: $1.00', 'BranchName:']],
    },
    {
      name: 'amounts that add up to nothing in cents: 0.10 + 0.20 - 0.30',
      rows: [fee({ OutstandingAmount: 0.1 }), fee({ OutstandingAmount: 0.2 }), fee({ OutstandingAmount: -0.3 })],
      lines: null,
    },
    {
      name: 'half a cent rounds up from the figure the server wrote: 1.005 and 2.675',
      rows: [fee({ TransactionAmount: 1.005, OutstandingAmount: 2.675 }), fee({ OutstandingAmount: '0.015' })],
      lines: [['Transaction Amount: $1.01', 'Outstanding Amount: $2.68'], ['Outstanding Amount: $0.02']],
    },
    {
      name: 'less than half a cent owed in all is nothing owed',
      rows: [fee({ OutstandingAmount: 0.004 })],
      lines: null,
    },
    {
      name: 'an amount that is not a number counts as nothing and shows as written',
      rows: [fee({ OutstandingAmount: 'n/a' }), fee({ OutstandingAmount: 1 })],
      lines: [['Outstanding Amount: n/a'], ['Outstanding Amount: $1.00']],
    },
  ])('$name', async ({ rows, lines }) => {
    await signed_in_with(json_text({ PAPIErrorCode: rows.length, PatronAccountGetRows: rows }));
    if (lines === null) {
      expect(cards('fees')).toHaveLength(0);
      expect(element('#fees').textContent).toBe('No current fees on file');
    } else {
      expect(cards('fees').map(card_lines)).toEqual(lines);
    }
  });

  it('bolds the Title and Outstanding Amount lines whole, and picks the icon by FormatID', async () => {
    await signed_in_with(
      json_text({
        PatronAccountGetRows: [
          fee({ Title: 'A', BranchName: 'B', OutstandingAmount: 1, FormatID: 33 }),
          fee({ OutstandingAmount: 1, FormatID: 35 }),
          fee({ OutstandingAmount: 1, FormatID: 1 }),
        ],
      }),
    );
    const [first, second, third] = cards('fees') as [HTMLElement, HTMLElement, HTMLElement];
    expect(bold_lines(first)).toEqual(['Title: A', 'Outstanding Amount: $1.00']);
    expect([first, second, third].map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      'img/dvd_icon.png',
      'img/cd_icon.png',
      'img/book_icon.png',
    ]);
    expect(first.querySelector('button')).toBeNull();
  });

  it.each([
    { name: 'an answer without rows', answer: json_text({ PAPIErrorCode: 0 }), text: '' },
    { name: 'an empty list', answer: json_text({ PatronAccountGetRows: [] }), text: 'No current fees on file' },
  ])('$name: "$text"', async ({ answer, text }) => {
    await signed_in_with(answer);
    expect(element('#fees').textContent).toBe(text);
  });

  it('a failed fees call keeps what the section showed', async () => {
    const fakes = await signed_in_with(json_text({ PatronAccountGetRows: [fee({ OutstandingAmount: 1 })] }));
    fakes.http.on(exact(fees_url), { status: 500, text: '' });
    await login('21000', '1234');
    expect(cards('fees')).toHaveLength(1);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });
});
