// CORS for the app's origin. The app runs in a browser or a phone's web view on an origin of its own,
// so every server it calls answers with CORS headers for the configured origins ("*" allows any).
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export async function allow_origins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const any = origins.includes('*');
  const allowed = new Set(origins);
  await app.register(cors, {
    origin: (origin, callback) => {
      // Requests without an Origin header (same origin, curl, the app's native HTTP) need no CORS headers.
      if (origin === undefined) return callback(null, false);
      callback(null, any || allowed.has(origin) ? origin : false);
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    // x-device-key: the app's own key that the signing service counts pairs by.
    allowedHeaders: ['authorization', 'polarisdate', 'date', 'content-type', 'accept', 'x-device-key'],
    // A preflight answer is kept this long (browsers cap it: Chromium at 2 hours), so that the signing
    // requests, which carry the device key, are asked about once rather than each time.
    maxAge: 86_400,
  });
}

/** Splits a comma-separated origins setting. */
export function parse_origins(text: string | undefined, fallback: readonly string[]): string[] {
  if (text === undefined || text.trim() === '') return [...fallback];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
