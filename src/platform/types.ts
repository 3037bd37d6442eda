// One interface per platform facility. The app reaches them only through the
// `platform` object installed at start (see platform/index.ts); tests install fakes.

/** A JSON value as the ordered reader returns it: objects keep their members in document order. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
/** A JSON object: its members by name, in document order. */
export type JsonObject = ReadonlyMap<string, Json>;

/** An answer of the HTTP client: any status the server gave, and the body as text. */
export interface HttpAnswer {
  status: number;
  /** true for a 2xx status */
  ok: boolean;
  text: string;
  /** the Retry-After header of a refusal (429, 503), as the server wrote it */
  retry_after?: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** no time limit when absent */
  timeout_ms?: number;
  /** ends the request: it rejects at once, and an answer that comes later is dropped */
  signal?: AbortSignal;
}

/**
 * HTTP client. Every call resolves with the server's answer, whatever its status,
 * and rejects when no answer came (no connection, refused, time limit reached).
 */
export interface HttpClient {
  /** Form-encoded POST; the fields go in the order given. */
  post_form(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    timeout_ms?: number,
    signal?: AbortSignal,
  ): Promise<HttpAnswer>;
  request(req: HttpRequest): Promise<HttpAnswer>;
}

/** Key-value store: text by key, surviving a restart of the app. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected credential store (Keychain/Keystore on phones, encrypted in a browser). */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInformation {
  /** "Android", "iOS", "WinCE", "Win32NT", "web", ... */
  platform_name: string;
  model: string;
  user_agent: string;
}

export interface DeviceInfo {
  get(): Promise<DeviceInformation>;
}

/** "none" is no network; "unknown" is a type the platform cannot determine. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown' | (string & {});

export interface NetworkInfo {
  connection_type(): Promise<ConnectionType>;
  /** Calls the listener each time the platform reports a connection (again), e.g. the browser's "online" event. */
  on_online(listener: () => void): void;
  /**
   * Calls the listener each time the app comes back to the foreground (the phone's resume, a
   * browser tab shown again): a moment when a connection may have come back unannounced.
   */
  on_foreground(listener: () => void): void;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface BusyIndicator {
  /** A spinner over the whole screen, optionally with a message. */
  show(message?: string): void;
  hide(): void;
  is_shown(): boolean;
}

export type ThemeColour = 'blue' | 'red';

export interface DialogButton {
  text: string;
  theme?: ThemeColour;
  /** runs on tap; the dialog closes afterwards */
  action?: () => void;
}

export interface DialogOptions {
  title: string;
  /** plain text; "\n" starts a new line */
  content: string;
  theme?: ThemeColour;
  type?: 'modal' | 'confirm';
  /** modal dialogs only; a modal dialog without buttons closes by its own close control or Escape */
  buttons?: DialogButton[];
  /** runs whenever the dialog closes (button, close control, Escape, confirm or cancel) */
  on_close?: () => void;
  /** confirm dialogs: runs when the patron confirms ("OK") */
  on_confirm?: () => void;
  /** confirm dialogs that destroy or change much: the focus starts on "Cancel", the harmless choice */
  start_on_cancel?: boolean;
}

export interface DialogKit {
  show(options: DialogOptions): void;
}

export type NavigationDirection = 'forward' | 'back';

export interface NavigationEvent {
  from: string;
  to: string;
  direction: NavigationDirection;
}

/** Screens, history, collapsible sections, popups, scrolls and fades. */
export interface ScreenFramework {
  /** Shows a screen, as a forward navigation (pushes history). Showing the current screen does nothing. */
  show(screen_id: string): void;
  /** Goes back one step in the navigation history (header back button, phone back key). */
  back(): void;
  /** Shows a screen as a backward navigation to it (home button), without a history entry of its own. */
  show_back(screen_id: string): void;
  current(): string;
  on_navigate(listener: (event: NavigationEvent) => void): void;
  on_page_shown(listener: (screen_id: string) => void): void;
  collapse(section_id: string): void;
  expand(section_id: string): void;
  open_popup(popup_id: string): void;
  close_popup(popup_id: string): void;
  /** Animated scroll of the page on an ease-in-out (cosine) curve. */
  scroll_to_top(duration_ms: number): void;
  scroll_to_bottom(duration_ms: number): void;
  /** Fades on the same curve; fade_out leaves the element hidden. */
  fade_in(element: HTMLElement, duration_ms: number): void;
  fade_out(element: HTMLElement, duration_ms: number, done?: () => void): void;
  /** true when a fade-out has left the element hidden */
  is_faded_out(element: HTMLElement): boolean;
  /** Runs a task right after the next frame has been drawn (at once, as a task, on a hidden page). */
  after_next_frame(task: () => void): void;
  /** Runs a task when the browser is idle (on the phones' web views: after the next frame). */
  when_idle(task: () => void): void;
}

export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface BarcodeScanner {
  /** Resolves with the decoded text; rejects with an error when the scan fails. */
  scan(): Promise<ScanResult>;
}

export type LatLng = readonly [number, number];

export interface MapOptions {
  center: LatLng;
  zoom: number;
  marker: { position: LatLng; title: string; info: string };
  /** what the map shows, as a screen reader names the map area */
  label: string;
}

/** "loaded": a map tile has been drawn; "unavailable": none could be loaded (no network, blocked). */
export type MapTiles = 'loaded' | 'unavailable';

export interface MapView {
  /**
   * Builds a new map in the container, in place of any map built there before. The tiles come
   * over the network after that: on_tiles hears whether any could be drawn.
   */
  show(container: HTMLElement, options: MapOptions, on_tiles?: (tiles: MapTiles) => void): Promise<void>;
}

export interface NavigationOptions {
  prefer_google_maps: boolean;
}

export interface NavigationLauncher {
  /** Resolves on success; rejects with the launcher's error text. */
  navigate(destination: LatLng, options: NavigationOptions): Promise<void>;
}

/**
 * In-app browser: a page in a browser view over the app's screen. The system browser views of the
 * phones always show the page's address and leave its scaling to the page, so neither is an option.
 */
export interface InAppBrowser {
  open(url: string): void;
}

export interface WebFrame {
  /**
   * Loads a page into an embedded frame of a screen. on_unavailable hears when the page cannot be
   * had: no answer within the time limit of the HTTP client's waited-for calls, or an error status.
   */
  load(frame: HTMLIFrameElement, url: string, on_unavailable?: () => void): void;
}

export interface Torch {
  available(): Promise<boolean>;
  on(): Promise<void>;
  off(): Promise<void>;
}

/** Reads JSON keeping member order; throws JsonReadError on text that is not JSON. */
export interface JsonReader {
  parse(text: string): Json;
}

/** Reads XML; throws XmlReadError on text that is not well-formed XML. */
export interface XmlReader {
  parse(text: string): XmlDocumentView;
}

export interface XmlDocumentView {
  /** Text directly inside the first element of that name in document order; "" when missing. */
  first_text(name: string): string;
}

export interface FastTap {
  attach(root: HTMLElement): void;
}

export interface Log {
  log(...parts: unknown[]): void;
}

/** A notification the phone shows at a moment of its own, also while the app is closed. */
export interface Reminder {
  /** unique among the app's reminders; a new reminder of the same id replaces the old one */
  id: number;
  title: string;
  body: string;
  /** ms since the epoch; undefined shows it at once */
  at: number | undefined;
}

/** Local notifications (phones). A browser has none of its own: available is false there. */
export interface LocalReminders {
  readonly available: boolean;
  /** Asks the phone's permission when not yet given; true when notifications may be shown. */
  request_permission(): Promise<boolean>;
  /** Cancels every reminder still pending, then schedules these. */
  replace(reminders: readonly Reminder[]): Promise<void>;
  /** Cancels every reminder still pending. */
  cancel_all(): Promise<void>;
}

/** Hands a file the app made to the patron: a download in a browser, the share sheet on a phone. */
export interface FileExport {
  share_text(file: { name: string; mime: string; text: string; title: string }): Promise<void>;
}

export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  credentials: CredentialStore;
  device: DeviceInfo;
  network: NetworkInfo;
  splash: SplashScreen;
  busy: BusyIndicator;
  dialogs: DialogKit;
  screens: ScreenFramework;
  scanner: BarcodeScanner;
  map: MapView;
  navigation: NavigationLauncher;
  browser: InAppBrowser;
  frame: WebFrame;
  torch: Torch;
  json: JsonReader;
  xml: XmlReader;
  fast_tap: FastTap;
  log: Log;
  reminders: LocalReminders;
  files: FileExport;
  /** Resolves once the platform is ready (Capacitor's device-ready); the device-ready phase waits for it. */
  device_ready(): Promise<void>;
}
