// @vitest-environment node
// The two servers a library deploys, as they run in production: from `npm ci --omit=dev` (every package
// they load is a dependency, not a development one), logging to standard output, closing gracefully.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MAINS = ['servers/library_web/main.ts', 'servers/bestseller_proxy/main.ts'];
const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};

/** The packages a module loads, itself and through the project's own modules it imports. */
function packages_loaded(entry: string, seen = new Set<string>(), found = new Set<string>()): Set<string> {
  if (seen.has(entry)) return found;
  seen.add(entry);
  const text = readFileSync(entry, 'utf8');
  for (const match of text.matchAll(/^\s*(?:import|export)\s[^;]*?from\s+'([^']+)'|import\('([^']+)'\)/gm)) {
    const specifier = match[1] ?? match[2] ?? '';
    if (/^import\s+type\s/.test(match[0].trim())) continue;
    if (specifier.startsWith('.')) packages_loaded(resolve(dirname(entry), specifier), seen, found);
    else if (!specifier.startsWith('node:')) {
      const parts = specifier.split('/');
      found.add(specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!);
    }
  }
  return found;
}

describe('the deployable servers', () => {
  it.each(MAINS)('%s loads only packages that `npm ci --omit=dev` installs', (main) => {
    const loaded = [...packages_loaded(join(ROOT, main))];
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((name) => manifest.dependencies[name] === undefined)).toEqual([]);
  });

  it('run through tsx, which is a dependency too', () => {
    expect(manifest.scripts['serve:library-web']).toMatch(/^exec node --import tsx /);
    expect(manifest.scripts['serve:bestseller-proxy']).toMatch(/^exec node --import tsx /);
    expect(manifest.dependencies['tsx']).toBeDefined();
  });
});

type Started = { child: ChildProcess; port: number; output: () => string; exit: Promise<number | null> };

/** Starts a main file as `npm run serve:...` does, on a free port; resolves once it listens. */
function start_main(main: string, env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: ROOT,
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
    const server = await start_main('servers/library_web/main.ts', {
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

  it('`npm run serve:library-web` ends with its server: the server is the process that gets the signal', {
    timeout: 40_000,
  }, async () => {
    // A process group of its own, so that whatever is left of it can be ended after the test.
    const npm = spawn('npm', ['run', '--silent', 'serve:library-web'], {
      cwd: ROOT,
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
  });

  it('the bestseller proxy exits 0', { timeout: 40_000 }, async () => {
    const server = await start_main('servers/bestseller_proxy/main.ts', {});
    expect((await fetch(`http://127.0.0.1:${server.port}/NYT_HCF.php`)).status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exit).toBe(0);
  });
});
