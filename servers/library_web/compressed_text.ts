// Feeds and title lists go compressed to a client that accepts it: brotli, else gzip. They are read
// at each request (staff edit them), and are small, so a quick compression level costs well under a
// millisecond and still takes most of the bytes off a phone's slow link.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { add_vary } from '../common/cors.ts';

/** Below this the compressed answer saves less than its headers cost. */
const MIN_BYTES = 512;

type Encoding = 'br' | 'gzip';

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one), by name. */
function accepted_encodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

export function chosen_encoding(header: string | undefined): Encoding | undefined {
  const accepted = accepted_encodings(header);
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

function compressed(text: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(text, { level: 6 });
}

/** Sends the text, compressed when the client accepts it and it is worth it. */
export function send_text(request: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  const bytes = Buffer.from(text, 'utf8');
  // Caches in between keep one answer per encoding (and, from the CORS hook, per origin).
  add_vary(reply, 'Accept-Encoding');
  const encoding = bytes.length >= MIN_BYTES ? chosen_encoding(request.headers['accept-encoding']) : undefined;
  if (encoding === undefined) return reply.send(text);
  return reply.header('content-encoding', encoding).send(compressed(bytes, encoding));
}
