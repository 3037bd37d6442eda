// Fakes of the facilities that lead outside the app: map view, navigation
// launcher, in-app browser, embedded frame and torch. Each records its calls.
import type {
  InAppBrowser,
  LatLng,
  MapOptions,
  MapTiles,
  MapView,
  NavigationLauncher,
  NavigationOptions,
  Torch,
  WebFrame,
} from '../../src/platform/types.ts';

export interface FakeMap extends MapView {
  /** every show() call, oldest first */
  readonly shows: Array<{ container: HTMLElement; options: MapOptions }>;
  /** when true, show() rejects (the map library could not be loaded) */
  fail: boolean;
  /** reports to the map of the given show() (default: the latest) whether its tiles could be drawn */
  report_tiles(tiles: MapTiles, show_index?: number): void;
}

export function create_fake_map(): FakeMap {
  const listeners: Array<((tiles: MapTiles) => void) | undefined> = [];
  const fake: FakeMap = {
    shows: [],
    fail: false,
    show: async (container, options, on_tiles) => {
      fake.shows.push({ container, options });
      listeners.push(on_tiles);
      if (fake.fail) throw new Error('fake map: map library not loaded');
    },
    report_tiles: (tiles, show_index = listeners.length - 1) => listeners[show_index]?.(tiles),
  };
  return fake;
}

export interface FakeNavigation extends NavigationLauncher {
  readonly calls: Array<{ destination: LatLng; options: NavigationOptions }>;
  /** the next navigate() rejects with this text (once per call; queued) */
  next_error(text: string): void;
  /** the next navigate() succeeds (the default when nothing is queued) */
  next_success(): void;
}

export function create_fake_navigation(): FakeNavigation {
  const outcomes: Array<string | null> = [];
  const fake: FakeNavigation = {
    calls: [],
    navigate: (destination, options) => {
      fake.calls.push({ destination, options });
      const error = outcomes.shift() ?? null;
      return error === null ? Promise.resolve() : Promise.reject(error);
    },
    next_error: (text) => void outcomes.push(text),
    next_success: () => void outcomes.push(null),
  };
  return fake;
}

export interface FakeBrowser extends InAppBrowser {
  /** the addresses opened, in order */
  readonly opens: string[];
}

export function create_fake_browser(): FakeBrowser {
  const opens: FakeBrowser['opens'] = [];
  return { opens, open: (url) => void opens.push(url) };
}

/** Records loads only: happy-dom would otherwise try to fetch the page. */
export interface FakeFrame extends WebFrame {
  readonly loads: Array<{ frame: HTMLIFrameElement; url: string }>;
  /** The pages loaded so far turn out not to be there (no answer in time, or an error status). */
  pages_unavailable(): void;
}

export function create_fake_frame(): FakeFrame {
  const loads: FakeFrame['loads'] = [];
  const unavailable: Array<() => void> = [];
  return {
    loads,
    load: (frame, url, on_unavailable) => {
      loads.push({ frame, url });
      if (on_unavailable) unavailable.push(on_unavailable);
    },
    pages_unavailable: () => {
      for (const report of unavailable.splice(0)) report();
    },
  };
}

export interface FakeTorch extends Torch {
  /** what available() answers */
  has_torch: boolean;
  /** true between on() and off() */
  lit: boolean;
  /** every on/off, in order */
  readonly events: Array<'on' | 'off'>;
}

export function create_fake_torch(has_torch = false): FakeTorch {
  const fake: FakeTorch = {
    has_torch,
    lit: false,
    events: [],
    available: async () => fake.has_torch,
    on: async () => {
      if (!fake.has_torch) throw new Error('fake torch: no torch');
      fake.lit = true;
      fake.events.push('on');
    },
    off: async () => {
      fake.lit = false;
      fake.events.push('off');
    },
  };
  return fake;
}
