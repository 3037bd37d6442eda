// Builds the two servers a library deploys into a folder of their own (default dist-servers/): each
// server's main file bundled with the project's modules it imports into one JavaScript file (esbuild),
// the npm packages left as imports, and a package.json and package-lock.json that list only those
// packages, at the versions the project installs. That folder is what goes to the server:
// `npm ci --omit=dev` there, then `npm run serve:library-web` / `npm run serve:bestseller-proxy`.
// Run with `npm run build:servers [-- <folder>]`.
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { type Lockfile, lock_subset } from './lock_subset.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Each deployable server: its main file, the script that runs it from the built folder. */
export const DEPLOYABLE = [
  { script: 'serve:library-web', main: 'library_web/main' },
  { script: 'serve:bestseller-proxy', main: 'bestseller_proxy/main' },
] as const;

type Manifest = {
  name: string;
  version: string;
  description?: string;
  engines?: Record<string, string>;
  dependencies: Record<string, string>;
};

/** The npm package a bare import names (`@fastify/static`, `pino`), or undefined for node: built-ins. */
function package_of(specifier: string): string | undefined {
  if (specifier.startsWith('node:')) return undefined;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bundles the main files into `out`; resolves to the npm packages the bundles import. */
async function bundle_mains(out: string): Promise<string[]> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: DEPLOYABLE.map(({ main }) => ({ in: `servers/${main}.ts`, out: main })),
    outdir: out,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node24',
    metafile: true,
    logLevel: 'warning',
  });
  const imported = new Set<string>();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const { path, external } of output.imports) {
      const name = external ? package_of(path) : undefined;
      if (name) imported.add(name);
    }
  }
  return [...imported].sort();
}

/** The deployable package's manifest: the project's name, version and engines, and the packages imported. */
function server_manifest(project: Manifest, imported: string[]) {
  const dependencies: Record<string, string> = {};
  for (const name of imported) {
    const range = project.dependencies[name];
    if (range === undefined) throw new Error(`The servers import ${name}, which is no dependency of the project`);
    dependencies[name] = range;
  }
  return {
    name: `${project.name}-servers`,
    version: project.version,
    private: true,
    description: 'The library web server and the bestseller proxy of the QUENTO app, built to run',
    type: 'module',
    engines: project.engines ?? {},
    scripts: Object.fromEntries(DEPLOYABLE.map(({ script, main }) => [script, `exec node ${main}.js`])),
    dependencies,
  };
}

/** Empties `out` for a new build: a missing or empty folder, or an earlier build; never another folder. */
async function clear_folder(out: string, name: string): Promise<void> {
  const entries = await readdir(out).catch(() => []);
  if (entries.length > 0) {
    const earlier = await readFile(join(out, 'package.json'), 'utf8').then(
      (text) => (JSON.parse(text) as { name?: string }).name === name,
      () => false,
    );
    if (!earlier) throw new Error(`${out} holds files of something else than the servers' build: give an empty folder`);
  }
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
}

/** Builds the deployable folder `out` afresh; resolves to the packages its install brings at the top level. */
export async function build_servers(out: string): Promise<string[]> {
  const project = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as Manifest;
  await clear_folder(out, `${project.name}-servers`);
  const imported = await bundle_mains(out);
  const lock = JSON.parse(await readFile(join(ROOT, 'package-lock.json'), 'utf8')) as Lockfile;
  const manifest = server_manifest(project, imported);
  await writeFile(join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  await writeFile(join(out, 'package-lock.json'), `${JSON.stringify(lock_subset(lock, manifest), null, 2)}\n`);
  // The sample content's undated files, read beside the library web server's main file.
  await cp(join(ROOT, 'servers/library_web/content'), join(out, 'library_web/content'), { recursive: true });
  return imported;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = resolve(process.argv[2] ?? join(ROOT, 'dist-servers'));
  const imported = await build_servers(out);
  console.log(`Built the deployable servers into ${out} (packages: ${imported.join(', ')})`);
}
