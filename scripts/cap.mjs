// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, ...) on the project's Node.js
// (scripts/node_runtime.mjs): the CLI needs Node.js 22 or newer, and a machine whose Node.js is older
// gets the project's one from the npm registry, installed once. Nothing else needs installing by hand.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { project_node } from './node_runtime.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const run = spawnSync(project_node(), [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
