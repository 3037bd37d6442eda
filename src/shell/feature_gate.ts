// Taps that reach a feature before its code has arrived. The home screen is usable before the
// features' chunk is loaded (it is fetched in the first idle moment after the home screen is
// shown); a tap on a control that leads into a feature in the meantime is held back from every
// handler, the chunk is awaited, and the same tap is then given again to the tapped element, so
// that the shell's handlers and the feature's run once each, in the order of the taps.

import { show_message } from './messages.ts';
import { SHELL_TEXTS } from './shell_texts.ts';

/** The controls whose taps need a feature's code, and the loading of that code. */
export interface FeatureGate {
  /** Selector of the controls (and the screens) whose taps the features handle. */
  readonly selector: string;
  /** Loads the features and wires their handlers; resolves when they listen. */
  readonly load: () => Promise<void>;
}

let open_gate: ((event: MouseEvent) => void) | undefined;

/**
 * Holds taps on the gate's controls until `release_feature_taps` (called once the features are
 * in). Listens on the document in the capture phase, before the body's delegated handlers see
 * the tap. A held tap asks for the features at once rather than waiting for the idle moment.
 */
export function hold_feature_taps(gate: FeatureGate): void {
  release_feature_taps();
  const held = (event: MouseEvent): void => {
    const target = event.target;
    if (!(target instanceof Element) || target.closest(gate.selector) === null) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    // Loaded: the gate goes before the tap is given again, so the tap reaches every handler.
    // Not loaded (the connection went before the code came): said, and the next tap asks again.
    void gate.load().then(
      () => {
        release_feature_taps();
        tap_again(target, event);
      },
      () => show_message(SHELL_TEXTS.no_network),
    );
  };
  open_gate = held;
  document.addEventListener('click', held, true);
}

/** The tap given again: the same kind of click, with its position and keys, on the same element. */
function tap_again(target: Element, event: MouseEvent): void {
  if (!target.isConnected) return;
  target.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      composed: true,
      detail: event.detail,
      clientX: event.clientX,
      clientY: event.clientY,
      screenX: event.screenX,
      screenY: event.screenY,
      button: event.button,
      buttons: event.buttons,
      altKey: event.altKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
    }),
  );
}

/** Stops holding taps (a restart in the same page starts a new gate). */
export function release_feature_taps(): void {
  if (open_gate !== undefined) document.removeEventListener('click', open_gate, true);
  open_gate = undefined;
}
