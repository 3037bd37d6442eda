// Fake busy indicator: records each show and hide.
//
//   expect(busy.events).toEqual(['show', 'hide']);
//   expect(busy.is_shown()).toBe(false);
import type { BusyIndicator } from '../../src/platform/types.ts';

export interface FakeBusy extends BusyIndicator {
  readonly events: Array<'show' | 'hide'>;
  /** the message of the latest show (undefined when shown without one, or never shown) */
  message: string | undefined;
}

export function create_fake_busy(): FakeBusy {
  let shown = false;
  const fake: FakeBusy = {
    events: [],
    message: undefined,
    show: (message) => {
      shown = true;
      fake.message = message;
      fake.events.push('show');
    },
    hide: () => {
      shown = false;
      fake.events.push('hide');
    },
    is_shown: () => shown,
  };
  return fake;
}
