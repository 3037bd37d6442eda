// Fakes of the device-side facilities: device and network information, splash
// screen, log, fast-tap helper and the platform's ready signal.
import type {
  ConnectionType,
  DeviceInfo,
  DeviceInformation,
  FastTap,
  Log,
  NetworkInfo,
  SplashScreen,
} from '../../src/platform/types.ts';

export interface FakeDevice extends DeviceInfo {
  /** what get() answers; change it before device ready */
  info: DeviceInformation;
  /** when true, get() rejects */
  fail: boolean;
}

export const WEB_DEVICE: DeviceInformation = {
  platform_name: 'web',
  model: 'Fake Browser',
  user_agent: 'Mozilla/5.0 (X11; Linux x86_64) FakeBrowser/1.0',
};

export function create_fake_device(info: Partial<DeviceInformation> = {}): FakeDevice {
  const fake: FakeDevice = {
    info: { ...WEB_DEVICE, ...info },
    fail: false,
    get: async () => {
      if (fake.fail) throw new Error('fake device failure');
      return { ...fake.info };
    },
  };
  return fake;
}

export interface FakeNetwork extends NetworkInfo {
  /** what connection_type() answers ("none" is offline) */
  type: ConnectionType;
  fail: boolean;
  /** how often connection_type() was asked */
  calls: number;
  /** the connection comes back: type becomes `type` and every on_online listener is called */
  come_online(type?: ConnectionType): void;
  /** the app comes back to the foreground: every on_foreground listener is called */
  come_to_foreground(): void;
}

export function create_fake_network(type: ConnectionType = 'wifi'): FakeNetwork {
  const listeners: Array<() => void> = [];
  const foreground_listeners: Array<() => void> = [];
  const fake: FakeNetwork = {
    type,
    fail: false,
    calls: 0,
    connection_type: async () => {
      fake.calls++;
      if (fake.fail) throw new Error('fake network failure');
      return fake.type;
    },
    on_online: (listener) => void listeners.push(listener),
    on_foreground: (listener) => void foreground_listeners.push(listener),
    come_to_foreground: () => {
      for (const listener of foreground_listeners) listener();
    },
    come_online: (online_type = 'wifi') => {
      fake.type = online_type;
      for (const listener of listeners) listener();
    },
  };
  return fake;
}

export interface FakeSplash extends SplashScreen {
  /** how often hide() was called */
  hides: number;
}

export function create_fake_splash(): FakeSplash {
  const fake: FakeSplash = {
    hides: 0,
    hide: async () => {
      fake.hides++;
    },
  };
  return fake;
}

export interface FakeLog extends Log {
  /** each call's parts as given */
  readonly calls: unknown[][];
  /** each call as one line, as the console shows it: the parts as String() gives them, joined by spaces */
  readonly lines: string[];
}

export function create_fake_log(): FakeLog {
  const fake: FakeLog = {
    calls: [],
    lines: [],
    log: (...parts) => {
      fake.calls.push(parts);
      fake.lines.push(parts.map((p) => String(p)).join(' '));
    },
  };
  return fake;
}

export interface FakeFastTap extends FastTap {
  readonly attached: HTMLElement[];
}

export function create_fake_fast_tap(): FakeFastTap {
  const attached: HTMLElement[] = [];
  return { attached, attach: (root) => void attached.push(root) };
}

/** The platform's ready signal: at once ('auto'), or when the test calls release(). */
export interface FakeReady {
  device_ready(): Promise<void>;
  /** lets every waiting (and later) device_ready() resolve */
  release(): void;
  readonly released: boolean;
  /** how often device_ready() was called */
  calls: number;
}

export function create_fake_ready(mode: 'auto' | 'manual' = 'auto'): FakeReady {
  let release_all: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    release_all = resolve;
  });
  let released = false;
  const fake: FakeReady = {
    calls: 0,
    get released() {
      return released;
    },
    release: () => {
      released = true;
      release_all();
    },
    device_ready: () => {
      fake.calls++;
      return ready;
    },
  };
  if (mode === 'auto') fake.release();
  return fake;
}
