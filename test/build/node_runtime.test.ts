// @vitest-environment node
// The project's Node.js: `npm test` runs on it whatever the machine's is, and the launcher that
// brings it runs a command with it first on the PATH and hands back the command's exit status.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const launcher = join(root, 'scripts', 'node_runtime.mjs');
const run = promisify(execFile);
const major = (version: string): number => Number(version.replace(/^v/, '').split('.')[0]);
const NODE_VERSION = /NODE_VERSION = '([\d.]+)'/.exec(readFileSync(launcher, 'utf8'))?.[1] ?? '';
/** The machine's own PATH, without the project's Node.js that `npm test` put first. */
const machine_path = (process.env['PATH'] ?? '')
  .split(delimiter)
  .filter((folder) => !folder.includes(join('.cache', 'node-')))
  .join(delimiter);

describe("the project's Node.js", () => {
  it.runIf(['test', 'test:all'].includes(process.env['npm_lifecycle_event'] ?? ''))(
    'is the one `npm test` runs on',
    () => {
      expect(major(process.versions.node)).toBeGreaterThanOrEqual(major(NODE_VERSION));
    },
  );

  it('runs a command with it first on the PATH, so that `node` and `npm` start on it', async () => {
    // The machine's own Node.js starts the launcher, as `npm test` does.
    const { stdout } = await run('node', [launcher, 'node', '--version'], {
      cwd: root,
      env: { ...process.env, PATH: machine_path },
    });
    expect(major(stdout.trim().split('\n').at(-1) ?? '')).toBeGreaterThanOrEqual(major(NODE_VERSION));
  }, 120_000);

  it("hands back the command's exit status", async () => {
    const failing = run('node', [launcher, 'node', '-e', 'process.exit(3)'], {
      cwd: root,
      env: { ...process.env, PATH: machine_path },
    });
    await expect(failing).rejects.toMatchObject({ code: 3 });
  }, 120_000);

  it('is the one package.json names as its engine', () => {
    const engines = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } })
      .engines;
    expect(engines.node).toBe(`>=${major(NODE_VERSION)}`);
  });
});
