// Every build setting of the app. Values come from VITE_* environment variables at build
// time; the defaults point at the local servers that `npm start` runs (servers/dev.ts).
// Nothing here is read at run time from a file, and no credential of a real service is built in.
// The build (build/) reads the server defaults from here too; outside a Vite build there is no env.

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The four servers' settings and their local defaults, the addresses `npm start` listens on. */
export const server_defaults = {
  VITE_POLARIS_BASE: 'http://127.0.0.1:8082/PAPIService',
  VITE_LIBRARY_WEB_BASE: 'http://127.0.0.1:8081',
  VITE_BESTSELLER_BASE: 'http://127.0.0.1:8083',
  VITE_COVER_BASE: 'http://127.0.0.1:8084',
} as const;

/** The library's time zone when the setting names none, or one the platform does not know. */
export const default_time_zone = 'America/New_York';

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function position(name: string, fallback: readonly [number, number]): readonly [number, number] {
  const text = env[name];
  if (!text) return fallback;
  const [lat, lng] = text.split(',').map((part) => Number(part.trim()));
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat as number, lng as number] : fallback;
}

function strip_slash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Base address of the Polaris API server; its path is "/PAPIService". */
export const dest = strip_slash(setting('VITE_POLARIS_BASE', server_defaults.VITE_POLARIS_BASE));
/** Base address of the library web server (signing service, feeds, new-title lists, pages). */
export const library_web_base = strip_slash(setting('VITE_LIBRARY_WEB_BASE', server_defaults.VITE_LIBRARY_WEB_BASE));
/**
 * "true": signed catalogue calls are sent to the library web server's pass-through, which forwards them
 * to `dest` unchanged (for browsers, when the Polaris server sends no CORS headers). They are still
 * signed for their `dest` address, the one the Polaris server sees.
 */
export const polaris_pass_through = setting('VITE_POLARIS_PASS_THROUGH', 'false') === 'true';
/** Base address of the bestseller-list proxy. */
export const bestseller_base = strip_slash(setting('VITE_BESTSELLER_BASE', server_defaults.VITE_BESTSELLER_BASE));
/** Base address of the cover-image service and its account (the local stand-in's demo account by default). */
export const cover_base = strip_slash(setting('VITE_COVER_BASE', server_defaults.VITE_COVER_BASE));
export const cover_user_id = setting('VITE_COVER_USER_ID', 'DEMO00000');
export const cover_password = setting('VITE_COVER_PASSWORD', 'DM00000');

/** The version compared with the library's version feed; the footer shows its own label. */
export const this_app_version = setting('VITE_APP_VERSION', '1.2.6');
/** The footer's label, with the version of package.json that the build puts in as APP_VERSION. */
export const footer_version_label = `(Version ${env['APP_VERSION'] ?? ''})`;

// ---------------------------------------------------------------------------------------
// Deployment data. Nobody has given us these values yet: they are plausible placeholders
// that the library replaces at build time through the VITE_* variables named beside them.
// ---------------------------------------------------------------------------------------

export const library_name = setting('VITE_LIBRARY_NAME', 'QUENTO Public Library');
export const library_address = setting('VITE_LIBRARY_ADDRESS', '100 Main Street, Quento, NY 12000');
export const library_phone = setting('VITE_LIBRARY_PHONE', '(555) 010-0100');
export const library_fax = setting('VITE_LIBRARY_FAX', '(555) 010-0101');
export const library_notice = setting(
  'VITE_LIBRARY_NOTICE',
  'QUENTO Public Library is a member of the TESKA library network.',
);

/**
 * The library's time zone (IANA name): today's opening hours are the library's, wherever the phone
 * is. Kept as written: the app checks it where it first reads a clock in it (info/today_hours.ts),
 * since making a time-zone format costs tens of milliseconds on a slow phone, too much for the start.
 */
export const library_time_zone = setting('VITE_LIBRARY_TIME_ZONE', default_time_zone);

/** Centre of the map and place of the marker. */
export const library_map_position = position('VITE_LIBRARY_MAP_POSITION', [42.7495, -73.7989]);
/** Position handed to the phone's navigation app (a dozen metres from the marker). */
export const navigation_destination = position('VITE_NAVIGATION_DESTINATION', [42.7496, -73.7988]);
export const marker_title = 'QUENTO';
export const marker_info = setting('VITE_MARKER_INFO', 'QUENTO Public Library, 100 Main Street, Quento, NY 12000');

/** Driving directions: [highway, rest of the paragraph]. */
export const driving_directions: ReadonlyArray<readonly [string, string]> = [
  [
    setting('VITE_DIRECTIONS_1_ROAD', 'From Interstate 87:'),
    setting(
      'VITE_DIRECTIONS_1_TEXT',
      'take exit 6 and follow Route 7 west for two miles; turn right onto Main Street. The library is on the left, past the town hall.',
    ),
  ],
  [
    setting('VITE_DIRECTIONS_2_ROAD', 'From Route 9:'),
    setting(
      'VITE_DIRECTIONS_2_TEXT',
      'drive north to the Main Street light, turn left and continue half a mile. Parking is behind the building.',
    ),
  ],
];

/** App store pages by platform code. */
export const store_addresses: Readonly<Record<'A' | 'I' | 'W', string>> = {
  A: setting('VITE_STORE_ANDROID', 'https://play.google.com/store/search?q=VANTIR%20QUENTO&c=apps'),
  I: setting('VITE_STORE_IOS', 'https://apps.apple.com/app/vantir-quento/id0000000000'),
  W: setting('VITE_STORE_WINDOWS', 'https://apps.microsoft.com/detail/vantir-quento'),
};

/** The four online-media services. */
export const online_media = {
  cloud_library: setting('VITE_MEDIA_CLOUD_LIBRARY', 'https://ebook.yourcloudlibrary.com/library/quento/featured'),
  zinio: setting('VITE_MEDIA_ZINIO', 'https://www.zinio.com/teska'),
  one_click: setting('VITE_MEDIA_ONE_CLICK', 'https://quento.oneclickdigital.com/'),
  freegal: setting('VITE_MEDIA_FREEGAL', 'https://quento.freegalmusic.com/home'),
} as const;

/** The bestseller data provider's developer site, opened from the attribution badge. */
export const bestseller_developer_site = setting('VITE_BESTSELLER_DEVELOPER_SITE', 'https://developer.nytimes.com/');

/** Polaris organisation ids of a comma-separated list; the fallback when it names none. */
export function branch_ids(text: string, fallback: readonly string[]): readonly string[] {
  const ids = text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => /^\d{1,9}$/.test(id));
  return ids.length > 0 ? ids : fallback;
}

/**
 * The library's own branches (Polaris organisation ids, the sandbox's QUENTO branches by default): their copies
 * lead a title's holdings, and the first one's search filters are offered beside the search field.
 */
export const library_branch_ids = branch_ids(setting('VITE_LIBRARY_BRANCH_IDS', ''), ['13', '14']);

/** Symbologies a library card barcode may use on the My Card screen. */
export const card_barcode_formats = ['codabar', 'code39', 'code128'] as const;
export type CardBarcodeFormat = (typeof card_barcode_formats)[number];

function card_format(text: string): CardBarcodeFormat {
  const wanted = text.trim().toLowerCase();
  return card_barcode_formats.find((format) => format === wanted) ?? 'codabar';
}

/** What the desk scanners read from the card shown on My Card; Codabar is the usual library card. */
export const card_barcode_format: CardBarcodeFormat = card_format(setting('VITE_CARD_BARCODE_FORMAT', 'codabar'));

/** The base addresses a build's settings lack; none where the local defaults are allowed. */
export function missing_base_settings(values: Readonly<Record<string, string | undefined>>): string[] {
  if (values['VITE_ALLOW_LOCAL_DEFAULTS'] === 'true') return [];
  return Object.keys(server_defaults).filter((name) => !values[name]);
}

/** A production build must name its servers; the local defaults are for development only. */
export function missing_production_settings(): string[] {
  return import.meta.env.PROD ? missing_base_settings(env) : [];
}
