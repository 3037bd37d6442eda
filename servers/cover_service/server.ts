// A stand-in for the Content Cafe jacket service: any number gets a drawn jacket (SVG) whose colours
// follow from the number, so the same number always looks the same. Query keys are read in any letter case.
import Fastify, { type FastifyInstance } from 'fastify';
import { allow_origins } from '../common/cors.ts';
import { server_options } from '../common/http_limits.ts';
import { same_text } from '../common/papi_signature.ts';

export type CoverServiceOptions = { user_id: string; password: string };

export const DEMO_COVER_ACCOUNT: CoverServiceOptions = { user_id: 'DEMO00000', password: 'DM00000' };

const SIZES: Readonly<Record<string, readonly [number, number]>> = { S: [60, 90], M: [200, 300], L: [400, 600] };
const MAX_VALUE_LENGTH = 64;

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function xml_text(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function jacket_svg(value: string, width: number, height: number): string {
  const hash = fnv1a(value);
  const hue = hash % 360;
  const accent = (hue + 150 + ((hash >>> 9) % 60)) % 360;
  const band = Math.round(height * (0.3 + ((hash >>> 17) % 20) / 100));
  const font = Math.max(6, Math.round(width / 11));
  const label = xml_text(value);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue},45%,35%)"/>` +
    `<rect y="${band}" width="${width}" height="${Math.round(height * 0.22)}" fill="hsl(${accent},60%,70%)"/>` +
    `<rect x="${Math.round(width * 0.06)}" width="${Math.max(2, Math.round(width * 0.03))}" height="${height}" fill="hsl(${hue},45%,22%)"/>` +
    `<text x="${width / 2}" y="${band + Math.round(height * 0.13)}" font-family="sans-serif" font-size="${font}" ` +
    `text-anchor="middle" fill="hsl(${hue},45%,15%)">${label}</text>` +
    `</svg>`
  );
}

export async function build_cover_service(options: CoverServiceOptions): Promise<FastifyInstance> {
  if (!options.user_id || !options.password) throw new Error('cover service: user_id and password are required');
  // Pictures are asked for with GET: no request has a body.
  const app = Fastify(server_options({ body_limit: 1024 }));
  await allow_origins(app, ['*']);

  app.get('/ContentCafe/Jacket.aspx', async (request, reply) => {
    const query = new Map<string, string>();
    for (const [name, value] of Object.entries(request.query as Record<string, unknown>)) {
      if (typeof value === 'string') query.set(name.toLowerCase(), value);
    }
    const user = query.get('userid') ?? '';
    const password = query.get('password') ?? '';
    if (!same_text(user, options.user_id) || !same_text(password, options.password)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Unknown account');
    }
    const size = SIZES[(query.get('type') ?? 'S').toUpperCase()];
    const value = query.get('value') ?? '';
    if (size === undefined) return reply.code(400).type('text/plain; charset=utf-8').send('Type must be S, M or L');
    if (value === '' || value.length > MAX_VALUE_LENGTH) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Value must be a number of at most 64 characters');
    }
    return reply
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml')
      .send(jacket_svg(value, size[0], size[1]));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? 'Bad request' : 'Server error');
  });
  return app;
}
