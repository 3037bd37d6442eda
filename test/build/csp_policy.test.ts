import { describe, expect, it } from 'vitest';
import { content_security_policy, inline_scripts, server_origins, with_policy } from '../../build/csp_plugin.ts';
import { bestseller_base, cover_base, dest, library_web_base } from '../../src/settings.ts';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const production = {
  VITE_POLARIS_BASE: 'https://papi.teska.example/PAPIService',
  VITE_LIBRARY_WEB_BASE: 'https://www.quento.example/app',
  VITE_BESTSELLER_BASE: 'https://lists.quento.example:8443/',
  VITE_COVER_BASE: 'https://covers.example.com',
};

describe('content_security_policy', () => {
  it('names the same servers as the app settings read from the same environment', () => {
    const origins = server_origins(import.meta.env);
    expect(origins).toEqual({
      polaris: new URL(dest).origin,
      library_web: new URL(library_web_base).origin,
      bestseller: new URL(bestseller_base).origin,
      cover: new URL(cover_base).origin,
    });
  });

  it('limits scripts to the app and each kind of request to the servers that serve it', () => {
    const policy = directives(content_security_policy(server_origins(production)));
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://papi.teska.example',
      'https://www.quento.example',
      'https://lists.quento.example:8443',
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://covers.example.com',
      'https://www.quento.example',
      'https://*.tile.openstreetmap.org',
    ]);
    expect(policy.get('frame-src')).toEqual(['https://www.quento.example']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });

  it('names a server once when two settings share an origin', () => {
    const shared = { ...production, VITE_BESTSELLER_BASE: 'https://www.quento.example/nyt' };
    const policy = directives(content_security_policy(server_origins(shared)));
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://papi.teska.example', 'https://www.quento.example']);
  });

  it.each([
    ['a relative address', 'papi/PAPIService'],
    ['another scheme', 'ftp://papi.example/PAPIService'],
  ])('refuses to build with %s as a server', (_case, address) => {
    expect(() => server_origins({ ...production, VITE_POLARIS_BASE: address })).toThrow(/VITE_POLARIS_BASE/);
  });
});

describe('inline_scripts', () => {
  it.each([
    ['a script with a body', '<script>alert(1)</script>', true],
    ['a module script with a body', '<script type="module">import "./a.js"</script>', true],
    ['a script with a source and a body', '<script src="./a.js">alert(1)</script>', true],
    ['an event handler attribute', '<img src="a.png" onerror="alert(1)">', true],
    ['an external module script', '<script type="module" crossorigin src="./assets/index.js"></script>', false],
    ['no script', '<link rel="manifest" href="./manifest.webmanifest">', false],
  ])('%s', (_case, html, found) => {
    expect(inline_scripts(`<html><head>${html}</head><body></body></html>`).length > 0).toBe(found);
  });
});

describe('with_policy', () => {
  it('puts the policy right after the charset declaration, as attribute text', () => {
    const html = '<html><head>\n<meta charset="utf-8" />\n<script type="module" src="x.js"></script></head></html>';
    const out = with_policy(html, `default-src 'self'; x "&`);
    const meta = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; x &quot;&amp;" />`;
    expect(out.indexOf(meta)).toBeGreaterThan(out.indexOf('<meta charset'));
    expect(out.indexOf(meta)).toBeLessThan(out.indexOf('<script'));
  });
});
