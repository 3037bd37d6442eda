import { afterEach, describe, expect, it } from 'vitest';
import { cents_of, money_form } from '../../src/account/session/money.ts';
import { day_name_form, is_overdue, polaris_instant } from '../../src/account/session/polaris_dates.ts';

const zone = process.env['TZ'];
afterEach(() => {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

describe('Polaris date rule', () => {
  it.each([
    ['/Date(1482242709123)/', 1482242709123],
    ['/Date(1482242709123-0500)/', 1482242709123],
    ['/Date(1482242709123+0100)/', 1482242709123],
    ['/Date(-86400000)/', -86400000],
    ['/Date( 12.5e3x', 12500],
    ['XXXXXX42', 42],
    ['/Date()/', Number.NaN],
    ['/Date(', Number.NaN],
    ['', Number.NaN],
    ['/Date(Infinity)/', Number.NaN],
    ['/Date(99999999999999999)/', Number.NaN],
  ])('%j reads as %s', (text, instant) => {
    expect(polaris_instant(text)).toBe(instant);
  });

  it.each([[1482242709123], [null], [undefined], [true]])('%j, not text, is an invalid instant', (value) => {
    expect(polaris_instant(value)).toBeNaN();
    expect(day_name_form(value)).toBe('date not available');
  });

  it.each([
    ['America/New_York', 'Tue Dec 20 2016'],
    ['Europe/Paris', 'Wed Dec 21 2016'],
    ['UTC', 'Tue Dec 20 2016'],
  ])('an instant one hour before midnight UTC shows in %s as %s', (tz, shown) => {
    process.env['TZ'] = tz;
    expect(day_name_form('/Date(1482274800000-0000)/')).toBe(shown);
  });

  it('pads the day of the month', () => {
    process.env['TZ'] = 'UTC';
    expect(day_name_form('/Date(1483272000000)/')).toBe('Sun Jan 01 2017');
  });

  it('is overdue strictly before today_epoch, never for an unreadable date', () => {
    const today = 1_700_000_000_000;
    expect(is_overdue(`/Date(${today - 1})/`, today)).toBe(true);
    expect(is_overdue(`/Date(${today})/`, today)).toBe(false);
    expect(is_overdue('/Date()/', today)).toBe(false);
  });
});

describe('money form', () => {
  it.each([
    [2.5, '$2.50'],
    [-1, '$-1.00'],
    [4.25, '$4.25'],
    [1234567.891, '$1234567.89'],
    [0, '$0.00'],
    // Half a cent rounds up from the figure written, whatever the double below it holds.
    [1.005, '$1.01'],
    [2.675, '$2.68'],
    [-1.005, '$-1.01'],
    [-0.004, '$0.00'],
    [0.1 + 0.2, '$0.30'],
    [5e-7, '$0.00'],
    [1e21, '$1000000000000000000000.00'],
    ['1.005', '$1.01'],
    [' 2.675 ', '$2.68'],
    ['-.5', '$-0.50'],
    ['+3.', '$3.00'],
    ['1.2e2', '$120.00'],
  ])('%s shows as %s', (amount, shown) => {
    const cents = cents_of(amount);
    expect(cents === null ? null : money_form(cents)).toBe(shown);
  });

  it.each([['n/a'], [''], ['.'], ['$1.00'], ['1,000.00'], ['0x10'], ['Infinity'], ['1e999'], [null], [true]])(
    '%s is no amount',
    (value) => {
      expect(cents_of(value)).toBeNull();
    },
  );
});
