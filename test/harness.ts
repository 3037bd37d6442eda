// Starts the whole app in happy-dom for flow tests: the fixed screens of index.html in a fresh
// body (so handlers of an earlier test are gone), the platform fakes, what the modules kept of an
// earlier start cleared, then the five start-up phases.
//
//   vi.useFakeTimers();
//   const fakes = await start_test_app({ fakes: { network: 'none' }, before_start: (f) => answer_signing(f.http) });
//   tap('#nb_btn');
//   await settle();

import { vi } from 'vitest';
import index_html from '../index.html?raw';
import { app } from '../src/app.ts';
import { reset_app_state } from '../src/app_reset.ts';
import { type FakeOptions, type Fakes, install_fakes, settle } from './fakes/index.ts';

export interface TestAppOptions {
  /** options of the fakes: stored entries, network type, device, torch, device-ready timing */
  fakes?: FakeOptions;
  /** runs after the fakes are installed and the screens are in place, before start-up */
  before_start?: (fakes: Fakes) => void;
  /** runs as soon as start-up has begun, before the features' code is in: taps made here wait for it */
  before_features?: (fakes: Fakes) => void;
  /** the moment the app's code is loaded (today_epoch is 500 ms before it) */
  now?: number;
}

/** Puts the fixed screens of index.html into a fresh body. */
export function load_screens(): void {
  // The parser's document would try to load the frames; they are parsed as stand-ins and made real here.
  const html = index_html.replace(/<(\/?)iframe\b/g, '<$1frame-stand-in');
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const script of parsed.querySelectorAll('script')) script.remove();
  const body = document.importNode(parsed.body, true);
  for (const stand_in of body.querySelectorAll('frame-stand-in')) {
    const frame = document.createElement('iframe');
    for (const attribute of stand_in.attributes) frame.setAttribute(attribute.name, attribute.value);
    frame.srcdoc = ''; // an empty page of its own: happy-dom loads no other page into a frame
    stand_in.replaceWith(frame);
  }
  document.body.replaceWith(body);
}

export async function start_test_app(options: TestAppOptions = {}): Promise<Fakes> {
  load_screens();
  const fakes = install_fakes(options.fakes);
  options.before_start?.(fakes);
  reset_app_state();
  // The phone's clock reads the moment of the start too, so that what the app measures against
  // the current time (a drawing on a later day) starts from the same instant.
  if (options.now !== undefined && vi.isFakeTimers()) vi.setSystemTime(options.now);
  const started = app.start(options.now ?? Date.now());
  options.before_features?.(fakes);
  await settle();
  // The features' code is in and wired, as it is once the app has been idle after start-up.
  await app.features();
  if (options.fakes?.device_ready !== 'manual') await started;
  return fakes;
}

/** The element of a selector; fails the test when it is missing. */
export function element<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no element ${selector}`);
  return found;
}

/** A tap on the first element of a selector. */
export function tap(selector: string): void {
  element(selector).click();
}

/** Types text into a field one key at a time, with a key release after each key. */
export function type_keys(selector: string, text: string): void {
  const field = element<HTMLInputElement>(selector);
  for (const key of text) {
    field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    field.value += key;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  }
}

/** The visible text of an element, with runs of white space as one blank. */
export function text_of(selector: string): string {
  return (element(selector).textContent ?? '').replace(/\s+/g, ' ').trim();
}
