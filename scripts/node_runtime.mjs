// The Node.js the project runs and is tested on. A machine whose Node.js is older gets this one from
// the npm registry (published there as node-<os>-<cpu>, its `bin/node`), installed once into
// .cache/ beside the project, where `npm ci` leaves it alone. Run with `node scripts/node_runtime.mjs
// <command> [args...]`: the command runs with that Node.js first on the PATH, so that `npm`, `npx`
// and every package's `#!/usr/bin/env node` start on it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Node.js 24, an LTS line maintained until April 2028 (22 leaves maintenance in April 2027). */
export const NODE_VERSION = '24.24.0';
const NODE_MAJOR = Number(NODE_VERSION.split('.')[0]);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The path of a Node.js binary of at least NODE_MAJOR: this one, or the registry's, installed on first use. */
export function project_node() {
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return process.execPath;
  const os = { linux: 'linux', win32: 'win' }[process.platform];
  const cpu = { x64: 'x64', arm64: 'arm64' }[process.arch];
  if (!os || !cpu) {
    throw new Error(
      `This project needs Node.js ${NODE_MAJOR}: install it (${process.platform} ${process.arch}) and run again`,
    );
  }
  const name = `node-${os}-${cpu}`;
  const folder = join(root, '.cache', `node-${NODE_VERSION}`);
  const bin = join(folder, 'node_modules', name, 'bin', os === 'win' ? 'node.exe' : 'node');
  if (!existsSync(bin)) {
    console.log(`Installing ${name}@${NODE_VERSION} from the npm registry (first run)...`);
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        folder,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        `${name}@${NODE_VERSION}`,
      ],
      { stdio: 'inherit', shell: process.platform === 'win32' },
    );
  }
  return bin;
}

/** Runs the command with the project's Node.js first on the PATH; resolves to its exit status. */
export function run_on_project_node(command, args) {
  const node = project_node();
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const child = spawn(command, args, {
    cwd: process.cwd(),
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  // Ctrl+C reaches the command from the terminal itself; a stop sent to this process alone is passed on.
  const pass_on = (signal) => child.kill(signal);
  process.on('SIGINT', () => {});
  process.on('SIGTERM', pass_on);
  process.on('SIGHUP', pass_on);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 0)));
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/node_runtime.mjs <command> [args...]');
    process.exit(2);
  }
  process.exit(await run_on_project_node(command, args));
}
