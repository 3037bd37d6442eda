// The built app's Content-Security-Policy, as a meta element in index.html. The policy names the
// servers this build talks to (the settings and defaults of src/settings.ts), so a page that was
// tampered with can neither run script of its own nor send data anywhere else.
import type { Plugin } from 'vite';
import { server_defaults } from '../src/settings.ts';

/** The four servers of a build, as origins. */
export type ServerOrigins = {
  polaris: string;
  library_web: string;
  bestseller: string;
  cover: string;
};

/** The setting of each server; its local default is the app's own. */
const SERVER_SETTINGS: Readonly<Record<keyof ServerOrigins, keyof typeof server_defaults>> = {
  polaris: 'VITE_POLARIS_BASE',
  library_web: 'VITE_LIBRARY_WEB_BASE',
  bestseller: 'VITE_BESTSELLER_BASE',
  cover: 'VITE_COVER_BASE',
};

/** Map tiles of the directions screen. */
const MAP_TILES = 'https://*.tile.openstreetmap.org';

function origin_of(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} is not an absolute address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address`);
  return url.origin;
}

/** The servers' origins from the build's environment; an empty or missing setting takes its default. */
export function server_origins(env: Readonly<Record<string, string | undefined>>): ServerOrigins {
  const origins = {} as ServerOrigins;
  for (const [key, name] of Object.entries(SERVER_SETTINGS)) {
    const value = env[name];
    origins[key as keyof ServerOrigins] = origin_of(
      name,
      value === undefined || value === '' ? server_defaults[name] : value,
    );
  }
  return origins;
}

function unique(sources: readonly string[]): string {
  return [...new Set(sources)].join(' ');
}

/** The policy text. Style attributes stay allowed: Leaflet places tiles and markers with them. */
export function content_security_policy(origins: ServerOrigins): string {
  const directives: ReadonlyArray<readonly [string, readonly string[]]> = [
    ['default-src', ["'self'"]],
    // The barcode reader is WebAssembly; compiling it needs 'wasm-unsafe-eval', not 'unsafe-eval'.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['connect-src', ["'self'", origins.polaris, origins.library_web, origins.bestseller]],
    // Contact portraits are pictures of the library web server (or inline pictures).
    ['img-src', ["'self'", 'data:', 'blob:', origins.cover, origins.library_web, MAP_TILES]],
    ['frame-src', [origins.library_web]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['media-src', ["'self'", 'blob:', 'mediastream:']],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources)}`).join('; ');
}

/** Script elements with a body of their own: a policy without 'unsafe-inline' would block them. */
export function inline_scripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    const body = match[2] ?? '';
    if (!/\bsrc\s*=/i.test(attributes) || body.trim() !== '') found.push(match[0]);
  }
  for (const match of html.matchAll(/\son[a-z]+\s*=\s*["'][^"']*["']/gi)) found.push(match[0].trim());
  return found;
}

function escape_attribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

/** Puts the policy right after the charset declaration, before any script or style. */
export function with_policy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escape_attribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/**
 * Adds the policy to the built index.html and fails the build when the page holds inline script.
 * Development keeps Vite's own inline client script, so it gets no policy.
 */
export function csp_plugin(): Plugin {
  let env: Readonly<Record<string, string | undefined>> = {};
  return {
    name: 'quento-csp',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = inline_scripts(html);
        if (inline.length > 0) throw new Error(`index.html holds inline script: ${inline.join(', ')}`);
        return with_policy(html, content_security_policy(server_origins(env)));
      },
    },
  };
}
