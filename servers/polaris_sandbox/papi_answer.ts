// The answers a sandbox route gives: a status and a PAPI document, in JSON as the WCF service writes it, or
// in XML for the hold requests; and the error documents more than one route answers.
import type { FastifyReply } from 'fastify';
import { type PapiValue, papi_json } from './papi_json.ts';
import type { Patron } from './seed.ts';

export type PapiAnswer = { status?: number; json?: PapiValue; xml?: string };

export const NOT_FOUND: PapiAnswer = { status: 404, json: { PAPIErrorCode: -1, ErrorMessage: 'Not found' } };
export const METHOD_NOT_ALLOWED: PapiAnswer = {
  status: 405,
  json: { PAPIErrorCode: -1, ErrorMessage: 'Method not allowed' },
};

export function send_answer(reply: FastifyReply, answer: PapiAnswer): FastifyReply {
  reply.code(answer.status ?? 200);
  if (answer.xml !== undefined) return reply.type('application/xml; charset=utf-8').send(answer.xml);
  return reply.type('application/json; charset=utf-8').send(papi_json(answer.json ?? null));
}

export function invalid_parameter(what: string): PapiAnswer {
  return { json: { PAPIErrorCode: -6, ErrorMessage: `Invalid parameter: ${what}` } };
}

/** A whole number of at most nine digits as the API reads its numeric parameters; absent or empty is the fallback. */
export function whole_number(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback;
  return /^-?\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** An id segment of a path: up to ten digits, else -1, which no hold or item has. */
export function id_segment(text: string): number {
  return /^\d{1,10}$/.test(text) ? Number(text) : -1;
}

/** A patron call's answer, or -3000 for a patron the sandbox does not know. */
export function with_patron(
  patron: Patron | undefined,
  answer: (patron: Patron) => Record<string, PapiValue>,
): PapiAnswer {
  if (patron === undefined) return { json: { PAPIErrorCode: -3000, ErrorMessage: 'Patron does not exist' } };
  return { json: answer(patron) };
}
