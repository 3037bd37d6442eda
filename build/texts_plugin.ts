// The texts as the built app carries them. The catalogues' ids (`account.loans.renew`) name a text
// for its writers and translators; the built app needs only a key, so every id becomes a short one
// from one map made from the English catalogues (the ids sorted, each numbered in base 36), alike in
// the message descriptors (and wherever the code names an id), in the compiled catalogues of the other languages and in index.html's
// data-text marks. A descriptor whose English message takes values carries that message compiled
// (Lingui's form, as `lingui compile` writes it) in place of its source, so that the English compiled
// modules, otherwise loaded at start with every feature's texts, are left empty: each feature's
// English texts come with its own code, once.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { parse } from 'acorn';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };
type Property = Node & { key: Node & { name?: string; value?: unknown }; value: Node & { value?: unknown } };

/** Every msgid of the English catalogues under `src_dir` (src/<folder>/locales/…/en.po). */
export function catalogue_ids(src_dir: string): string[] {
  const ids = new Set<string>();
  const visit = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && entry.name !== 'node_modules') visit(path);
      else if (entry.name === 'en.po' && dir.includes('locales')) {
        for (const match of readFileSync(path, 'utf8').matchAll(/^msgid "(.+)"$/gm)) ids.add(match[1] ?? '');
      }
    }
  };
  visit(src_dir);
  return [...ids].filter((id) => id !== '').sort();
}

/** The short id of every catalogue id: its place in the sorted list, in base 36. */
export function short_ids(ids: readonly string[]): Map<string, string> {
  return new Map(ids.map((id, index) => [id, index.toString(36)]));
}

function string_of(node: Node | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  const quasis = node.quasis as { value: { cooked: string } }[] | undefined;
  if (node.type === 'TemplateLiteral' && quasis?.length === 1) return quasis[0]?.value.cooked;
  return undefined;
}

function property_named(object: Node, name: string): Property | undefined {
  const properties = object.properties as Property[];
  return properties.find((p) => p.type === 'Property' && (p.key.name ?? p.key.value) === name);
}

function walk(node: unknown, visit: (node: Node) => void): void {
  if (node === null || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  const n = node as Node;
  if (typeof n.type === 'string') visit(n);
  for (const [key, child] of Object.entries(n)) if (key !== 'type') walk(child, visit);
}

/** A descriptor `{ id, message }` of a catalogue text whose message takes values: its message compiled. */
function compile_descriptor(object: Node, ids: ReadonlyMap<string, string>, out: MagicString): void {
  const id = string_of(property_named(object, 'id')?.value);
  const message_property = property_named(object, 'message');
  const message = string_of(message_property?.value);
  if (id === undefined || !ids.has(id) || message_property === undefined || message === undefined) return;
  if (message.includes('{')) {
    out.overwrite(message_property.value.start, message_property.value.end, JSON.stringify(compileMessage(message)));
  }
}

/** A string that is a catalogue id (a descriptor's, or a fixed text's of index.html): made short. */
function shorten_id(literal: Node, ids: ReadonlyMap<string, string>, out: MagicString): void {
  const short = ids.get(string_of(literal) ?? '');
  if (short !== undefined) out.overwrite(literal.start, literal.end, JSON.stringify(short));
}

/** A compiled catalogue, `JSON.parse("…")`: its keys made short. */
function rewrite_catalogue(call: Node, ids: ReadonlyMap<string, string>, out: MagicString): void {
  const callee = call.callee as Node & { object?: Node & { name?: string }; property?: Node & { name?: string } };
  if (callee.object?.name !== 'JSON' || callee.property?.name !== 'parse') return;
  const argument = (call.arguments as Node[])[0];
  const json = string_of(argument);
  if (argument === undefined || json === undefined) return;
  const messages = JSON.parse(json) as Record<string, unknown>;
  const renamed = Object.fromEntries(Object.entries(messages).map(([id, message]) => [ids.get(id) ?? id, message]));
  out.overwrite(argument.start, argument.end, JSON.stringify(JSON.stringify(renamed)));
}

/** The module's code with its texts as the built app carries them (null when it has none). */
export function rewrite_texts(code: string, ids: ReadonlyMap<string, string>): MagicString | null {
  const tree = parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  const out = new MagicString(code);
  walk(tree, (node) => {
    if (node.type === 'ObjectExpression') compile_descriptor(node, ids, out);
    else if (node.type === 'CallExpression') rewrite_catalogue(node, ids, out);
    else if (node.type === 'Literal' || node.type === 'TemplateLiteral') shorten_id(node, ids, out);
  });
  return out.hasChanged() ? out : null;
}

/** index.html's data-text marks with the short ids. */
export function rewrite_marks(html: string, ids: ReadonlyMap<string, string>): string {
  return html.replace(/(\sdata-text(?:-[a-z-]+)?=")([^"]+)"/g, (whole, start: string, id: string) => {
    const short = ids.get(id);
    return short === undefined || start.endsWith('-values="') ? whole : `${start}${short}"`;
  });
}

const ENGLISH_MODULE = /\/src\/.+\/locales\/(?:[^/]+\/)?en\.ts$/;

export function texts_plugin(src_dir = join(import.meta.dirname, '..', 'src')): Plugin {
  const ids = short_ids(catalogue_ids(src_dir));
  return {
    name: 'quento-texts',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!id.startsWith(src_dir) || !/\.ts$/.test(id)) return null;
      // Every English text is in its descriptor now: the English modules are left empty.
      if (ENGLISH_MODULE.test(id)) return { code: 'export const messages = {};\n', map: null };
      const rewritten = rewrite_texts(code, ids);
      return rewritten === null ? null : { code: rewritten.toString(), map: rewritten.generateMap({ hires: true }) };
    },
    transformIndexHtml: { order: 'pre', handler: (html) => rewrite_marks(html, ids) },
  };
}
