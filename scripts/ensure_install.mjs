// Installs the npm packages when a fresh checkout has none yet, so that `npm start` and `npm test`
// are the only set-up a new machine needs. npm runs on the project's Node.js (scripts/node_runtime.mjs),
// as everything after it does.
import { existsSync } from 'node:fs';
import { run_on_project_node } from './node_runtime.mjs';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing npm packages (first run)...');
  const status = await run_on_project_node('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
}
