// Fake camera barcode scanner. Script outcomes before or after the tap:
//
//   scanner.next_result('9780141036144');            // text; format 'ean_13', not cancelled
//   scanner.next_result({ text: '', cancelled: true });
//   scanner.next_error(new Error('Permission denied'));
//
// Each scan() takes the oldest scripted outcome; when none is scripted it waits
// for the next one.
import type { BarcodeScanner, ScanResult } from '../../src/platform/types.ts';

export interface FakeScanner extends BarcodeScanner {
  next_result(result: string | Partial<ScanResult>): void;
  next_error(error: unknown): void;
  /** how often scan() was called */
  calls: number;
}

type Outcome = { ok: true; result: ScanResult } | { ok: false; error: unknown };

export function create_fake_scanner(): FakeScanner {
  const outcomes: Outcome[] = [];
  const waiting: Array<(outcome: Outcome) => void> = [];

  const add = (outcome: Outcome): void => {
    const waiter = waiting.shift();
    if (waiter) waiter(outcome);
    else outcomes.push(outcome);
  };
  const settle = (outcome: Outcome): Promise<ScanResult> =>
    outcome.ok ? Promise.resolve(outcome.result) : Promise.reject(outcome.error);

  const fake: FakeScanner = {
    calls: 0,
    scan: () => {
      fake.calls++;
      const outcome = outcomes.shift();
      if (outcome) return settle(outcome);
      return new Promise<Outcome>((resolve) => waiting.push(resolve)).then(settle);
    },
    next_result: (result) => {
      const r = typeof result === 'string' ? { text: result } : result;
      add({ ok: true, result: { text: r.text ?? '', format: r.format ?? 'ean_13', cancelled: r.cancelled ?? false } });
    },
    next_error: (error) => add({ ok: false, error }),
  };
  return fake;
}
