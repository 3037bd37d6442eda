// Installs the npm packages when a fresh checkout has none yet, so that
// `npm start` and `npm test` are the only set-up a new machine needs.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing npm packages (first run)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
