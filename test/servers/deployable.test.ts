// @vitest-environment node
// The two servers a library deploys, as they run in production: built into a folder of their own
// (`npm run build:servers`), installed there with `npm ci --omit=dev` away from the project, run as
// JavaScript, logging to standard output, closing gracefully.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_servers } from '../../scripts/build_servers.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** The built folder, installed as a server installs it; outside the project, so nothing of its packages is found. */
let deployed = '';

/** Runs a command to its end; rejects with its output when it fails. */
function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')}: ${output}`))));
  });
}

/** Every file of a folder, its path relative to the folder. */
async function files_of(folder: string, under = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(join(folder, under), { withFileTypes: true })) {
    const path = under === '' ? entry.name : `${under}/${entry.name}`;
    if (entry.isDirectory()) found.push(...(await files_of(folder, path)));
    else found.push(path);
  }
  return found;
}

beforeAll(async () => {
  deployed = await mkdtemp(join(tmpdir(), 'quento-servers-'));
  await build_servers(deployed);
  // The packages come from the cache the project's own install filled.
  await run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], deployed);
}, 180_000);
afterAll(() => rm(deployed, { recursive: true, force: true }));

describe('the built servers', () => {
  it('are JavaScript with a package of their own whose production install brings only their packages', async () => {
    const built = (await files_of(deployed)).filter((path) => !path.startsWith('node_modules/'));
    expect(built.filter((path) => !/\.(js|json|txt)$/.test(path))).toEqual([]);
    expect(built).toEqual(expect.arrayContaining(['library_web/main.js', 'bestseller_proxy/main.js']));
    const manifest = JSON.parse(await readFile(join(deployed, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      scripts: Record<string, string>;
    };
    expect(Object.keys(manifest.dependencies).sort()).toEqual(
      ['@fastify/formbody', '@fastify/rate-limit', '@fastify/static', 'fastify', 'ioredis', 'pino'].sort(),
    );
    expect(manifest.scripts).toEqual({
      'serve:library-web': 'exec node library_web/main.js',
      'serve:bestseller-proxy': 'exec node bestseller_proxy/main.js',
    });
    const installed = JSON.parse(await readFile(join(deployed, 'node_modules/.package-lock.json'), 'utf8')) as {
      packages: Record<string, { version: string }>;
    };
    const names = Object.keys(installed.packages);
    // The fastify, Redis and logging packages and what they need; none of the app's, nor a loader of TypeScript.
    expect(names.length).toBeLessThan(100);
    expect(names.filter((name) => /capacitor|leaflet|zxing|lingui|tsx|typescript|esbuild/.test(name))).toEqual([]);
    // At the versions the project installs and tests.
    const project = JSON.parse(await readFile(join(ROOT, 'package-lock.json'), 'utf8')) as typeof installed;
    for (const name of names)
      expect([name, installed.packages[name]?.version]).toEqual([name, project.packages[name]?.version]);
  });

  it('are never built into a folder that holds something else, which the build would empty', async () => {
    const other = await mkdtemp(join(tmpdir(), 'quento-other-'));
    try {
      await writeFile(join(other, 'notes.txt'), 'kept');
      await expect(build_servers(other)).rejects.toThrow(/give an empty folder/);
      expect(await readFile(join(other, 'notes.txt'), 'utf8')).toBe('kept');
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });
});

type Started = { child: ChildProcess; port: number; output: () => string; exit: Promise<number | null> };

/** Starts a built main file as `npm run serve:...` does, on a free port; resolves once it listens. */
function start_main(main: string, env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, [main], {
    cwd: deployed,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((resolve_start, reject) => {
    const read = (data: Buffer) => {
      output += data.toString();
      const listening = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (listening) {
        resolve_start({ child, port: Number(listening[1]), output: () => output, exit });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exit.then((code) => reject(new Error(`${main} exited with ${code}: ${output}`)));
  });
}

/** Resolves once the child's output (stdout or stderr) shows the pattern. */
function output_shows(child: ChildProcess, pattern: RegExp): Promise<void> {
  return new Promise((done) => {
    let seen = '';
    const read = (data: Buffer): void => {
      seen += data.toString();
      if (!pattern.test(seen)) return;
      child.stdout?.off('data', read);
      child.stderr?.off('data', read);
      done();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
}

describe('on SIGTERM', () => {
  let slow: FastifyInstance | undefined;
  afterAll(() => slow?.close());

  it('the library web server finishes the request in flight, takes no new one, and exits 0', {
    timeout: 40_000,
  }, async () => {
    slow = Fastify();
    let arrived: () => void = () => {};
    const request_arrived = new Promise<void>((done) => {
      arrived = done;
    });
    // The upstream answers once the test has seen the closing server refuse a new request.
    let release: () => void = () => {};
    const released = new Promise<void>((done) => {
      release = done;
    });
    slow.get('/*', async (_request, reply) => {
      arrived();
      await released;
      return reply.type('application/json').send('{"OrganizationsGetRows":[]}');
    });
    await slow.listen({ port: 0, host: '127.0.0.1' });
    const address = slow.server.address();
    const upstream = typeof address === 'object' && address !== null ? address.port : 0;
    const server = await start_main('library_web/main.js', {
      PAPI_BASE: `http://127.0.0.1:${upstream}/PAPIService`,
      PAPI_ACCESS_ID: 'id',
      PAPI_ACCESS_KEY: 'key',
      PAPI_PASS_THROUGH: '1',
    });
    const base = `http://127.0.0.1:${server.port}`;
    const in_flight = fetch(`${base}/PAPIService/REST/public/v1/1033/100/1/organizations/branch`, {
      headers: { authorization: `PWS id:${'A'.repeat(27)}=`, polarisdate: new Date().toUTCString() },
    });
    await request_arrived;
    server.child.kill('SIGTERM');
    await output_shows(server.child, /"msg":"closing"/);
    // Once it is closing, a new request finds no server (the listener closes as the close begins).
    await expect
      .poll(() =>
        fetch(`${base}/VANTIR/hours.php`).then(
          () => 'answered',
          () => 'refused',
        ),
      )
      .toBe('refused');
    release();
    const answer = await in_flight;
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('{"OrganizationsGetRows":[]}');
    expect(await server.exit).toBe(0);
    expect(server.output()).toMatch(/"msg":"closing"/);
  });

  // The built folder's script, as a server runs it, and the project's, which builds that folder first.
  it.each([
    ['the built folder', () => deployed],
    ['the project', () => ROOT],
  ])(
    '`npm run serve:library-web` in %s ends with its server: the server is the process that gets the signal',
    {
      timeout: 60_000,
    },
    async (_where, folder) => {
      // A process group of its own, so that whatever is left of it can be ended after the test.
      const npm = spawn('npm', ['run', '--silent', 'serve:library-web'], {
        cwd: folder(),
        detached: true,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          LOG_LEVEL: 'info',
          PAPI_BASE: 'http://127.0.0.1:9/PAPIService',
          PAPI_ACCESS_ID: 'id',
          PAPI_ACCESS_KEY: 'key',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        let output = '';
        const port = await new Promise<number>((resolve_port, reject) => {
          npm.stdout.on('data', (data: Buffer) => {
            output += data.toString();
            const listening = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
            if (listening) resolve_port(Number(listening[1]));
          });
          npm.once('exit', (code) => reject(new Error(`npm exited with ${code}: ${output}`)));
        });
        const ended = new Promise<void>((done) => npm.once('exit', () => done()));
        npm.kill('SIGTERM');
        await ended;
        expect(output).toMatch(/"msg":"closing"/);
        await expect(fetch(`http://127.0.0.1:${port}/VANTIR/hours.php`)).rejects.toThrow();
      } finally {
        try {
          process.kill(-(npm.pid ?? 0), 'SIGKILL');
        } catch {
          // The group has ended already.
        }
      }
    },
  );

  it('the bestseller proxy exits 0', { timeout: 40_000 }, async () => {
    const server = await start_main('bestseller_proxy/main.js', {});
    expect((await fetch(`http://127.0.0.1:${server.port}/NYT_HCF.php`)).status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exit).toBe(0);
  });
});
