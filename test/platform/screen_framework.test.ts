import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay_opened } from '../../src/platform/overlays.ts';
import { create_screen_framework, type ScreenFrameworkControl } from '../../src/platform/screen_framework.ts';
import type { NavigationEvent } from '../../src/platform/types.ts';

const PAGE = `
  <div class="screen" id="pageone"></div>
  <div class="screen" id="catalog_search" hidden>
    <details id="selection" open><summary>Selections...</summary></details>
  </div>
  <div class="screen" id="bib_detail" hidden></div>
  <div class="screen" id="login" hidden></div>
  <dialog id="popupDialog_extend"><button id="extend_out_conf">Renew</button><button autofocus>back</button></dialog>`;

let screens: ScreenFrameworkControl;
let events: NavigationEvent[];
let shown: string[];

beforeEach(() => {
  document.body.innerHTML = PAGE;
  screens = create_screen_framework(window);
  events = [];
  shown = [];
  screens.on_navigate((e) => events.push(e));
  screens.on_page_shown((id) => shown.push(id));
});

afterEach(() => {
  screens.dispose();
});

const visible = () => Array.from(document.querySelectorAll<HTMLElement>('.screen')).filter((s) => !s.hidden);
const trail = () => events.map((e) => `${e.from}>${e.to} ${e.direction}`);

describe('screen navigation', () => {
  it('goes forward with history entries and back through them', () => {
    screens.show('catalog_search');
    screens.show('bib_detail');
    screens.show('bib_detail'); // the current screen: nothing happens
    expect(location.hash).toBe('#bib_detail');
    screens.back();
    screens.back();
    screens.back(); // nothing left to go back to

    expect(trail()).toEqual([
      'pageone>catalog_search forward',
      'catalog_search>bib_detail forward',
      'bib_detail>catalog_search back',
      'catalog_search>pageone back',
    ]);
    expect(shown).toEqual(['catalog_search', 'bib_detail', 'catalog_search', 'pageone']);
    expect(visible().map((s) => s.id)).toEqual(['pageone']);
    expect(screens.current()).toBe('pageone');
  });

  it('takes the browser back button (popstate) as a backward navigation', () => {
    screens.show('login');
    history.back();
    expect(screens.current()).toBe('pageone');
    expect(events.at(-1)).toEqual({ from: 'login', to: 'pageone', direction: 'back' });
  });

  it('goes home as a backward navigation, after which back goes nowhere', () => {
    screens.show('catalog_search');
    screens.show('bib_detail');
    screens.show('login');
    screens.show_back('pageone');
    expect(events.at(-1)).toEqual({ from: 'login', to: 'pageone', direction: 'back' });
    screens.back();
    expect(screens.current()).toBe('pageone');
    expect(events).toHaveLength(4);
    // and forward again from there starts a fresh trail
    screens.show('login');
    screens.back();
    expect(trail().slice(-2)).toEqual(['pageone>login forward', 'login>pageone back']);
  });

  it('keeps exactly one screen visible and ignores unknown screens', () => {
    screens.show('nowhere');
    screens.show('login');
    expect(visible().map((s) => s.id)).toEqual(['login']);
    expect(trail()).toEqual(['pageone>login forward']);
  });
});

describe('sections and popups', () => {
  it('collapses and expands <details> sections', () => {
    const selection = document.getElementById('selection') as HTMLDetailsElement;
    screens.collapse('selection');
    expect(selection.hasAttribute('open')).toBe(false);
    screens.expand('selection');
    expect(selection.hasAttribute('open')).toBe(true);
  });

  it('opens a popup modally with the focus on its autofocus control; Escape closes it as its back button does', () => {
    const popup = document.getElementById('popupDialog_extend') as HTMLDialogElement;
    screens.open_popup('popupDialog_extend');
    expect(popup.open).toBe(true);
    expect(document.activeElement?.textContent).toBe('back');
    // Escape reaches a modal <dialog> as 'cancel'.
    popup.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(popup.hasAttribute('open')).toBe(false);
    screens.open_popup('popupDialog_extend');
    expect(popup.open).toBe(true);
    screens.close_popup('popupDialog_extend');
    expect(popup.open).toBe(false);
  });

  it('takes the browser back with a popup open as closing the popup, and the next back navigates', () => {
    screens.show('catalog_search');
    screens.show('login');
    screens.open_popup('popupDialog_extend');
    history.back();
    expect(document.getElementById('popupDialog_extend')?.hasAttribute('open')).toBe(false);
    expect(screens.current()).toBe('login');
    expect(location.hash).toBe('#login');
    expect(trail()).toEqual(['pageone>catalog_search forward', 'catalog_search>login forward']);
    history.back();
    expect(screens.current()).toBe('catalog_search');
    expect(events.at(-1)).toEqual({ from: 'login', to: 'catalog_search', direction: 'back' });
  });

  it('takes Back over the camera layer as its Cancel; a dialog drawn over the layer closes first', () => {
    screens.show('catalog_search');
    const closes: string[] = [];
    const forget = overlay_opened(() => {
      closes.push('scanner');
      forget();
    });
    screens.open_popup('popupDialog_extend');
    history.back();
    expect([closes, document.getElementById('popupDialog_extend')?.hasAttribute('open')]).toEqual([[], false]);
    history.back();
    expect(closes).toEqual(['scanner']);
    expect(screens.current()).toBe('catalog_search');
    history.back();
    expect(closes).toEqual(['scanner']);
    expect(screens.current()).toBe('pageone');
  });

  it('closes a popup left open in a screen that is hidden', () => {
    screens.show('catalog_search');
    const popup = document.createElement('dialog');
    popup.id = 'popup_in_search';
    document.getElementById('catalog_search')?.append(popup);
    screens.open_popup('popup_in_search');
    screens.show_back('pageone');
    expect(popup.hasAttribute('open')).toBe(false);
  });
});

describe('scroll places', () => {
  it('returns to the place a screen was left at when the patron comes back to it', () => {
    const scroll_to = vi.spyOn(window, 'scrollTo');
    screens.show('catalog_search');
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 640 });
    screens.show('bib_detail');
    expect(scroll_to).toHaveBeenLastCalledWith(0, 0);
    history.back();
    expect(scroll_to).toHaveBeenLastCalledWith(0, 640);
    // The framework keeps the places; the browser must not restore its own afterwards.
    expect(history.scrollRestoration).toBe('manual');
  });

  it('ends a scroll of the screen being left, so it cannot move the screen shown', async () => {
    vi.useFakeTimers();
    const scroll_to = vi.spyOn(window, 'scrollTo');
    screens.show('catalog_search');
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 640 });
    screens.show('bib_detail');
    screens.scroll_to_bottom(700);
    await vi.advanceTimersByTimeAsync(100);
    history.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(scroll_to).toHaveBeenLastCalledWith(0, 640);
  });
});

describe('animations', () => {
  it('scrolls on the cosine ease-in-out curve, driven by timers', async () => {
    vi.useFakeTimers();
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 1000 });
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    screens.scroll_to_top(160);
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(160);
    const ys = scroll.mock.calls.map((call) => call[1] as number);
    expect(ys).toHaveLength(10);
    // halfway in time is halfway in distance; the first step moves little (ease-in)
    expect(ys[4]).toBeCloseTo(500);
    expect(1000 - ys[0]).toBeLessThan(30);
    expect(ys.at(-1)).toBe(0);
    expect(ys).toEqual([...ys].sort((a, b) => b - a));
  });

  it('runs no steps when the page is already where a scroll would take it, and still ends a scroll under way', async () => {
    vi.useFakeTimers();
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 3000 });
    screens.scroll_to_bottom(160);
    await vi.advanceTimersByTimeAsync(32);
    const steps_before = scroll.mock.calls.length;
    screens.scroll_to_top(160);
    await vi.advanceTimersByTimeAsync(500);
    expect(scroll.mock.calls.length).toBe(steps_before);
    Reflect.deleteProperty(document.documentElement, 'scrollHeight');
  });

  it('fades out to hidden, then calls done; fades back in', async () => {
    vi.useFakeTimers();
    const box = document.createElement('div');
    document.body.append(box);
    const done = vi.fn();
    screens.fade_out(box, 320, done);
    await vi.advanceTimersByTimeAsync(160);
    expect(Number(box.style.opacity)).toBeCloseTo(0.5);
    expect(screens.is_faded_out(box)).toBe(false);
    await vi.advanceTimersByTimeAsync(160);
    expect(box.hidden).toBe(true);
    expect(screens.is_faded_out(box)).toBe(true);
    expect(done).toHaveBeenCalledOnce();

    screens.fade_in(box, 320);
    expect(box.hidden).toBe(false);
    expect(screens.is_faded_out(box)).toBe(false);
    await vi.advanceTimersByTimeAsync(320);
    expect(box.style.opacity).toBe('');
  });
});

describe('reduced motion', () => {
  it('makes every scroll and fade an instant change when the reader asks for it', async () => {
    vi.useFakeTimers();
    const reduce = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query) => ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList,
      );
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 1000 });
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    screens.scroll_to_top(600);
    expect(scroll.mock.calls).toEqual([[0, 0]]);

    const box = document.createElement('div');
    document.body.append(box);
    const done = vi.fn();
    screens.fade_out(box, 500, done);
    expect([box.hidden, done.mock.calls.length]).toEqual([true, 1]);
    screens.fade_in(box, 400);
    expect([box.hidden, box.style.opacity]).toEqual([false, '']);
    reduce.mockRestore();
  });
});

describe('after the next frame', () => {
  it('runs the task once the frame callbacks that came before the drawing are done', async () => {
    const order: string[] = [];
    screens.after_next_frame(() => order.push('task'));
    requestAnimationFrame(() => order.push('frame'));
    expect(order).toEqual([]);
    await vi.waitFor(() => expect(order).toEqual(['frame', 'task']));
  });
});
