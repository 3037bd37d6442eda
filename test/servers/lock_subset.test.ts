// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Lockfile, lock_subset } from '../../scripts/lock_subset.ts';

/** A project whose servers use `web`; `web` needs `log` 2 (nested), while the app's `map` needs `log` 1 (hoisted). */
const PROJECT: Lockfile = {
  name: 'project',
  version: '1.0.0',
  lockfileVersion: 3,
  requires: true,
  packages: {
    '': { name: 'project', version: '1.0.0', dependencies: { web: '1.0.0', map: '1.0.0' } },
    'node_modules/web': {
      version: '1.0.0',
      dependencies: { log: '^2.0.0', util: '^1.0.0' },
      optionalDependencies: { native: '1.0.0' },
      peerDependencies: { types: '*' },
      peerDependenciesMeta: { types: { optional: true } },
    },
    'node_modules/web/node_modules/log': { version: '2.1.0', dependencies: { util: '^1.0.0' } },
    'node_modules/log': { version: '1.4.0' },
    'node_modules/native': { version: '1.0.0', os: ['linux'], dev: true, optional: true },
    'node_modules/util': { version: '1.2.0', devOptional: true },
    'node_modules/map': { version: '1.0.0', dependencies: { log: '^1.0.0' } },
    'node_modules/tool': { version: '3.0.0', dev: true },
  },
};

/**
 * Only `web` is asked for. From it the walk reaches its nested `log`, `util` and `native`; nothing
 * leads to `map`, `tool` or the hoisted `log`.
 */
const SERVERS = { name: 'servers', version: '1.0.0', dependencies: { web: '1.0.0' } };

describe('the lockfile of the servers cut from the project', () => {
  it('keeps what the servers reach, where the project installs it, and nothing of the app', () => {
    const cut = lock_subset(PROJECT, SERVERS);
    // Compared in order: the root entry first, then the paths sorted. The optional peer `types`
    // has no entry in the project and is passed over without an error.
    expect(Object.keys(cut.packages)).toEqual([
      '',
      'node_modules/native',
      'node_modules/util',
      'node_modules/web',
      'node_modules/web/node_modules/log',
    ]);
    // Version 2.1.0 and not 1.4.0: `log` is looked up from inside `web` first, as Node resolves
    // it.
    expect(cut.packages['node_modules/web/node_modules/log']?.version).toBe('2.1.0');
    expect(cut.packages['']).toEqual({ name: 'servers', version: '1.0.0', dependencies: { web: '1.0.0' } });
  });

  it('marks no package as a development one (a production install would leave it out), nor as optional when it is needed', () => {
    const util = lock_subset(PROJECT, SERVERS).packages['node_modules/util'];
    // `web` and `log` both need `util` outright, so the devOptional mark goes.
    expect(util).toEqual({ version: '1.2.0' });
    // `native` is reached only as an optional dependency: it loses `dev` but keeps `optional`,
    // which lets npm skip it on a system other than Linux.
    expect(lock_subset(PROJECT, SERVERS).packages['node_modules/native']).toEqual({
      version: '1.0.0',
      os: ['linux'],
      optional: true,
    });
  });

  it('refuses a dependency the project lockfile does not hold', () => {
    // These dependencies replace those of SERVERS, and the error must name the package that was
    // not found.
    expect(() => lock_subset(PROJECT, { ...SERVERS, dependencies: { absent: '1.0.0' } })).toThrow(/no absent/);
  });
});
