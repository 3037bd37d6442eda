import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, settle } from '../fakes/index.ts';
import { element, start_test_app, tap } from '../harness.ts';

const lit = () => element('#flashlight').classList.contains('lit');

beforeEach(() => {
  vi.useFakeTimers();
});
describe('reading light', () => {
  it('without a torch: lit at once, then at rest with the dialog', async () => {
    const fakes = await start_test_app({ fakes: { torch_available: false } });
    tap('#flashlight');
    expect(lit()).toBe(true);
    await settle();
    expect(lit()).toBe(false);
    expect(fakes.dialogs.contents()).toEqual(['Flashlight not available on this device']);
    expect(fakes.torch.events).toEqual([]);
  });

  it('two taps three seconds apart: off 8000 ms after the first, nothing more after the second', async () => {
    const fakes = await start_test_app({ fakes: { torch_available: true } });
    tap('#flashlight');
    await settle();
    expect(fakes.torch.lit).toBe(true);
    await advance(3000);
    tap('#flashlight');
    await settle();
    await advance(4999);
    expect(lit()).toBe(true);
    expect(fakes.torch.lit).toBe(true);
    await advance(1);
    expect(lit()).toBe(false);
    expect(fakes.torch.lit).toBe(false);
    expect(fakes.torch.events).toEqual(['on', 'on', 'off']);
    await advance(3000);
    expect(lit()).toBe(false);
    expect(fakes.torch.events).toEqual(['on', 'on', 'off', 'off']);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });
});
