// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, ...). The CLI needs Node.js 22 while the rest of
// the project runs on Node.js 20, so unless this Node.js is already 22 or newer, a Node.js 22 from the
// npm registry is installed once into node_modules/.cache and the CLI runs with it. Nothing else needs
// installing by hand.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Node.js that runs the CLI; the npm registry publishes it as node-<os>-<cpu>. */
const NODE_22_VERSION = '22.22.0';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function node_22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const os = { linux: 'linux', win32: 'win' }[process.platform];
  const cpu = { x64: 'x64', arm64: 'arm64' }[process.arch];
  if (!os || !cpu) {
    throw new Error(
      `The Capacitor CLI needs Node.js 22: install it (${process.platform} ${process.arch}) and run again`,
    );
  }
  const name = `node-${os}-${cpu}`;
  const folder = join(root, 'node_modules', '.cache', `node-${NODE_22_VERSION}`);
  const bin = join(folder, 'node_modules', name, 'bin', os === 'win' ? 'node.exe' : 'node');
  if (!existsSync(bin)) {
    console.log(`Installing ${name}@${NODE_22_VERSION} for the Capacitor CLI (first run)...`);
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
        `${name}@${NODE_22_VERSION}`,
      ],
      { stdio: 'inherit', shell: process.platform === 'win32' },
    );
  }
  return bin;
}

const run = spawnSync(node_22(), [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
