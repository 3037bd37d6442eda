// Starts the whole system on loopback: library web server (signing service, feeds), Polaris sandbox,
// bestseller proxy, cover stand-in, and the app built with settings pointing at them.
// `npm start` runs this file; end-to-end tests call start_all() with port 0 for free ports.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { build_bestseller_proxy } from './bestseller_proxy/server.ts';
import { build_cover_service, DEMO_COVER_ACCOUNT } from './cover_service/server.ts';
import { sample_day, write_sample_content } from './library_web/sample_content.ts';
import { build_library_web } from './library_web/server.ts';
import { DEFAULT_SIGNING_LIMITS, type SigningLimits } from './library_web/signing_limits.ts';
import { type DemoPatron, demo_patrons } from './polaris_sandbox/seed.ts';
import { build_polaris_sandbox } from './polaris_sandbox/server.ts';
import { build_static_server } from './static_files.ts';

export type DevPorts = { app: number; library_web: number; polaris: number; bestseller: number; cover: number };

export type StartOptions = {
  ports?: Partial<DevPorts>;
  latency_ms?: number;
  /**
   * Folder of the built app, relative to the repository root. By default the build goes to a new
   * folder of this start, removed when it stops, so that `npm run build` (which writes "dist")
   * never replaces the app a running start serves; without a build, "dist" is served.
   */
  app_out_dir?: string;
  /** Build the app before serving it (default true); false serves what the folder holds. */
  build_app?: boolean;
  /** Content folder of the library web server (default the sample content, dated from `sample_today`). */
  content_dir?: string;
  /**
   * The day the sample content's closing days, message, events, calendar and news are dated from,
   * "2026-12-01" (default: DEMO_TODAY, else today on the library's calendar).
   */
  sample_today?: string;
  quiet?: boolean;
  /** The sandbox sends no CORS headers, as most Polaris API servers (default: POLARIS_NO_CORS=1). */
  polaris_no_cors?: boolean;
  /** The library web server forwards "/PAPIService/..." and the app sends its catalogue calls there (default: PAPI_PASS_THROUGH=1). */
  papi_pass_through?: boolean;
  /** The sandbox's clock, which its seed is dated from (a journey with a fixed clock); default the real one. */
  polaris_now?: () => number;
  /** Signing limits in place of the demonstration's (a journey that reaches a quota). */
  signing_limits?: Partial<SigningLimits>;
};

export type Running = {
  urls: { app: string; library_web: string; polaris: string; bestseller: string; cover: string };
  /** the folder the app is served from */
  app_dir: string;
  demo_patrons: readonly DemoPatron[];
  close(): Promise<void>;
};

/** New card and PIN pairs a demo patron may bring in a day, from as many browsers as try the app. */
const DEMO_NEW_PAIRS_PER_CARD = 100_000;
const HOST = '127.0.0.1';
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ACCESS_ID = 'QUENTO-DEV';

function env_port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

export function default_ports(): DevPorts {
  return {
    app: env_port('APP_PORT', 8080),
    library_web: env_port('LIBRARY_WEB_PORT', 8081),
    polaris: env_port('POLARIS_PORT', 8082),
    bestseller: env_port('BESTSELLER_PORT', 8083),
    cover: env_port('COVER_PORT', 8084),
  };
}

async function listen(app: FastifyInstance, port: number): Promise<string> {
  await app.listen({ port, host: HOST });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  return `http://${HOST}:${address.port}`;
}

async function build_the_app(out_dir: string, settings: Record<string, string>, quiet: boolean): Promise<void> {
  // The app reads its settings from VITE_* variables at build time.
  Object.assign(process.env, settings);
  const { build } = await import('vite');
  try {
    await build({ root: REPO_ROOT, logLevel: quiet ? 'error' : 'warn', build: { outDir: out_dir, emptyOutDir: true } });
  } catch (error) {
    throw new Error(`The app build failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** A folder of the sample content dated from the day of this start (or the day given), removed at close. */
async function sample_content_folder(day_text: string | undefined, folders: string[]): Promise<string> {
  const today = sample_day(day_text ?? process.env['DEMO_TODAY'], Date.now());
  const folder = await mkdtemp(join(tmpdir(), 'quento-content-'));
  folders.push(folder);
  await write_sample_content(folder, today);
  return folder;
}

/** Where the app is built and served from: the folder given, a new one of this start, or "dist" unbuilt. */
async function app_folder(options: StartOptions, folders: string[]): Promise<string> {
  if (options.app_out_dir !== undefined) return resolve(REPO_ROOT, options.app_out_dir);
  if (!(options.build_app ?? true)) return resolve(REPO_ROOT, 'dist');
  const folder = await mkdtemp(join(tmpdir(), 'quento-app-'));
  folders.push(folder);
  return folder;
}

export async function start_all(options: StartOptions = {}): Promise<Running> {
  const ports = { ...default_ports(), ...options.ports };
  const quiet = options.quiet ?? false;
  const pass_through = options.papi_pass_through ?? process.env['PAPI_PASS_THROUGH'] === '1';
  const servers: FastifyInstance[] = [];
  const folders: string[] = [];
  const close = async (): Promise<void> => {
    await Promise.allSettled(servers.map((server) => server.close()));
    await Promise.allSettled(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  };
  try {
    // A fresh key per run, shared by the signing service and the sandbox only.
    const access_key = randomBytes(24).toString('base64url');
    const polaris_app = await build_polaris_sandbox({
      access_id: ACCESS_ID,
      access_key,
      latency_ms: options.latency_ms ?? 0,
      no_cors: options.polaris_no_cors ?? process.env['POLARIS_NO_CORS'] === '1',
      ...(options.polaris_now === undefined ? {} : { now: options.polaris_now }),
    });
    servers.push(polaris_app);
    const polaris = await listen(polaris_app, ports.polaris);

    const library_app = await build_library_web({
      papi_base: `${polaris}/PAPIService`,
      papi_access_id: ACCESS_ID,
      papi_access_key: access_key,
      content_dir: options.content_dir ?? (await sample_content_folder(options.sample_today, folders)),
      allowed_origins: ['*'],
      papi_pass_through: pass_through,
      // The demo patrons are signed in from every browser that tries the app (each a device of its
      // own, so each a new card and PIN pair): the per-card quota of a deployed server would lock
      // them out within a day of demonstrations and journeys. The other limits stay as deployed.
      signing_limits: {
        ...DEFAULT_SIGNING_LIMITS,
        new_pins_per_card_per_day: DEMO_NEW_PAIRS_PER_CARD,
        ...options.signing_limits,
      },
    });
    servers.push(library_app);
    const library_web = await listen(library_app, ports.library_web);

    const bestseller_app = await build_bestseller_proxy({ mode: 'fixture' });
    servers.push(bestseller_app);
    const bestseller = await listen(bestseller_app, ports.bestseller);

    const cover_app = await build_cover_service(DEMO_COVER_ACCOUNT);
    servers.push(cover_app);
    const cover = await listen(cover_app, ports.cover);

    const out_dir = await app_folder(options, folders);
    // A failed build stops everything: serving whatever the folder held before would let the app
    // and the journeys run on stale code.
    if (options.build_app ?? true) {
      await build_the_app(
        out_dir,
        {
          VITE_POLARIS_BASE: `${polaris}/PAPIService`,
          VITE_LIBRARY_WEB_BASE: library_web,
          VITE_BESTSELLER_BASE: bestseller,
          VITE_COVER_BASE: cover,
          VITE_COVER_USER_ID: DEMO_COVER_ACCOUNT.user_id,
          VITE_COVER_PASSWORD: DEMO_COVER_ACCOUNT.password,
          VITE_ALLOW_LOCAL_DEFAULTS: 'true',
          VITE_POLARIS_PASS_THROUGH: String(pass_through),
        },
        quiet,
      );
    }
    const app_server = await build_static_server(out_dir);
    servers.push(app_server);
    const app = await listen(app_server, ports.app);

    return { urls: { app: `${app}/`, library_web, polaris, bestseller, cover }, app_dir: out_dir, demo_patrons, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function print_patron(p: DemoPatron): void {
  const login = p.user_name === '' ? p.card : `${p.card} or "${p.user_name}"`;
  console.log(`  ${login.padEnd(34)} PIN ${p.pin}  ${p.name}: ${p.shows}`);
}

function print_demo_patrons(patrons: readonly DemoPatron[]): void {
  console.log('\nDemo patrons (card number or user name, PIN):');
  for (const p of patrons) if (p.household === undefined) print_patron(p);
  const households = new Set(patrons.flatMap((p) => (p.household === undefined ? [] : [p.household])));
  for (const household of households) {
    console.log(`\nA household on one phone, ${household} (My Card, "Add a card" for each):`);
    for (const p of patrons) if (p.household === household) print_patron(p);
  }
}

const run_as_script = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (run_as_script) {
  const running = await start_all().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
  console.log(`\nThe app is at ${running.urls.app}`);
  console.log(`  library web server ${running.urls.library_web}`);
  console.log(`  Polaris sandbox    ${running.urls.polaris}/PAPIService`);
  console.log(`  bestseller proxy   ${running.urls.bestseller}`);
  console.log(`  cover stand-in     ${running.urls.cover}`);
  print_demo_patrons(running.demo_patrons);
  console.log('\nPress Ctrl-C to stop.');
  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
