// The gate in front of the features' code, with a load that the test finishes or fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { hold_feature_taps, release_feature_taps } from '../../src/shell/feature_gate.ts';
import { on_click } from '../../src/shell/screens.ts';
import { type Fakes, install_fakes, settle } from '../fakes/index.ts';

let fakes: Fakes;
/**
 * The ids of the buttons whose taps reached the handler, in order of arrival.
 */
let handled: string[];

/**
 * A promise that the test settles from outside. The executor runs at once inside the constructor,
 * so both functions are the real ones by the time they are returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: () => void } {
  let resolve = (): void => undefined;
  let reject = (): void => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = () => no(new Error('chunk not loaded'));
  });
  return { promise, resolve, reject };
}

function press(id: string): void {
  document.getElementById(id)?.click();
}

beforeEach(() => {
  // A fresh body: the delegated handlers of the test before are gone with the old one.
  document.body.replaceWith(document.createElement('body'));
  document.body.innerHTML =
    '<button id="feature_a" class="feature">a</button><button id="feature_b" class="feature">b</button>' +
    '<button id="home_only">home</button>';
  fakes = install_fakes();
  handled = [];
  on_click('button', (button) => handled.push(button.id));
  // Lifts a gate that an earlier test may have left, which would otherwise hold this test's taps
  // too.
  release_feature_taps();
});

describe('the tap gate', () => {
  it("holds the features' taps until their code is in, then gives each once, in order", async () => {
    const load = deferred();
    let loads = 0;
    hold_feature_taps({
      selector: '.feature',
      // Called for each held tap, hence two loads for two taps; a tap after the gate has gone asks
      // for none.
      load: () => {
        loads++;
        return load.promise;
      },
    });
    press('feature_b');
    press('feature_a');
    press('home_only');
    // home_only does not match the gate's selector, so it is handled first although it was pressed
    // last.
    expect(handled).toEqual(['home_only']);
    load.resolve();
    await settle();
    expect(handled).toEqual(['home_only', 'feature_b', 'feature_a']);
    expect(loads).toBe(2);
    // The gate is gone: a later tap is handled at once.
    press('feature_a');
    expect(handled).toEqual(['home_only', 'feature_b', 'feature_a', 'feature_a']);
    expect(loads).toBe(2);
  });

  it('says a code that could not come, drops that tap, and asks again at the next', async () => {
    const failed = deferred();
    const loaded = deferred();
    const loads = [failed, loaded];
    // The first tap gets the load that fails, and later ones the load that succeeds.
    hold_feature_taps({ selector: '.feature', load: () => (loads.shift() ?? loaded).promise });
    press('feature_a');
    failed.reject();
    await settle();
    expect(handled).toEqual([]);
    expect(fakes.dialogs.contents()).toEqual(['No network connection or server currently not available.']);
    press('feature_b');
    loaded.resolve();
    await settle();
    // Only feature_b arrives: the tap dropped with the failed load does not come back when a later
    // one succeeds.
    expect(handled).toEqual(['feature_b']);
  });
});
