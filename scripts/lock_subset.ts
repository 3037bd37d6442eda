// The part of the project's package-lock.json that a package of some of its dependencies needs: each
// package those dependencies reach, at the version and place the project installs and tests, so that
// `npm ci` of that package installs exactly what the project's own install holds of it.

type LockEntry = {
  version?: string;
  dev?: boolean;
  devOptional?: boolean;
  optional?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  [field: string]: unknown;
};

export type Lockfile = {
  name: string;
  version: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
};

/** The place of the package `name` that a package at `from` ('' for the root) loads, as Node resolves it. */
function resolve_in_lock(packages: Lockfile['packages'], from: string, name: string): string | undefined {
  let folder = from;
  for (;;) {
    const place = `${folder === '' ? '' : `${folder}/`}node_modules/${name}`;
    if (packages[place]) return place;
    if (folder === '') return undefined;
    const parent = folder.lastIndexOf('/node_modules/');
    folder = parent === -1 ? '' : folder.slice(0, parent);
  }
}

/** The names a package loads: its dependencies, optional ones and the peers it needs. */
function needs(entry: LockEntry): Array<{ name: string; optional: boolean }> {
  const peers = Object.keys(entry.peerDependencies ?? {}).map((name) => ({
    name,
    optional: entry.peerDependenciesMeta?.[name]?.optional === true,
  }));
  return [
    ...Object.keys(entry.dependencies ?? {}).map((name) => ({ name, optional: false })),
    ...Object.keys(entry.optionalDependencies ?? {}).map((name) => ({ name, optional: true })),
    ...peers,
  ];
}

/** The places of the packages the root's dependencies reach; only through required needs unless `optional`. */
function reached(packages: Lockfile['packages'], dependencies: Record<string, string>, optional: boolean): Set<string> {
  const places = new Set<string>();
  const queue = Object.keys(dependencies).map((name) => ({ from: '', name, optional: false }));
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (next.optional && !optional) continue;
    const place = resolve_in_lock(packages, next.from, next.name);
    if (place === undefined) {
      if (next.optional) continue;
      throw new Error(`package-lock.json has no ${next.name} for ${next.from || 'the project'}: run npm install`);
    }
    if (places.has(place)) continue;
    places.add(place);
    for (const need of needs(packages[place]!)) queue.push({ from: place, ...need });
  }
  return places;
}

/**
 * The lockfile of a package that depends on `root.dependencies` (name → version range, as the project
 * lists them), cut from the project's lockfile; a package is optional there when only optional needs
 * reach it. Throws when the project's lockfile lacks a package that is needed.
 */
export function lock_subset(
  project: Lockfile,
  root: { name: string; version: string; dependencies: Record<string, string>; engines?: Record<string, string> },
): Lockfile {
  const required = reached(project.packages, root.dependencies, false);
  const kept: Lockfile['packages'] = {};
  for (const place of reached(project.packages, root.dependencies, true)) {
    const { dev: _dev, devOptional: _dev_optional, optional: _optional, ...entry } = project.packages[place]!;
    kept[place] = required.has(place) ? entry : { ...entry, optional: true };
  }
  const sorted = Object.fromEntries(Object.entries(kept).sort(([a], [b]) => a.localeCompare(b)));
  const top: LockEntry = { name: root.name, version: root.version, dependencies: root.dependencies };
  if (root.engines) top['engines'] = root.engines;
  return {
    name: root.name,
    version: root.version,
    lockfileVersion: project.lockfileVersion,
    requires: true,
    packages: { '': top, ...sorted },
  };
}
