// The signed catalogue call, made with the triple of its signing exchange.

import { answer_time_limit_ms } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import type { HttpAnswer, HttpMethod, Json, XmlDocumentView } from '../platform/types.ts';
import { dest, library_web_base, polaris_pass_through } from '../settings.ts';
import { call_failed } from './call_failure.ts';

/** What a signing exchange gives: the authorization value, the URL as signed, the date text. */
export interface SignedTriple {
  authorization: string;
  url: string;
  date: string;
}

export interface CallOptions {
  accept?: 'json' | 'xml';
  body?: string;
  content_type?: string;
  /** ends the call with the scope that asked for it */
  signal?: AbortSignal;
}

const accept_types = { json: 'application/json', xml: 'application/xml' } as const;

/** Sends the signed request; resolves with any answer, rejects when none came within the time limit. */
export function signed_call(triple: SignedTriple, method: HttpMethod, options: CallOptions = {}): Promise<HttpAnswer> {
  const headers: Record<string, string> = {
    polarisdate: triple.date,
    authorization: triple.authorization,
    accept: accept_types[options.accept ?? 'json'],
  };
  if (options.content_type) headers['content-type'] = options.content_type;
  // No cache mode is asked for: the patron's answers carry `no-store` themselves, and a request that
  // bypasses the cache also bypasses the browser's preflight cache, which would ask again before each call.
  return platform.http.request({
    method,
    url: sent_url(triple.url, polaris_pass_through),
    headers,
    timeout_ms: answer_time_limit_ms,
    ...(options.body === undefined ? {} : { body: options.body }),
    ...(options.signal === undefined ? {} : { signal: options.signal }),
  });
}

/** The call's answer with a 2xx status; rejects with the stage that failed otherwise. */
async function ok_answer(triple: SignedTriple, method: HttpMethod, options: CallOptions): Promise<HttpAnswer> {
  let answer: HttpAnswer;
  try {
    answer = await signed_call(triple, method, options);
  } catch (failure) {
    throw call_failed('network', failure);
  }
  if (!answer.ok) throw call_failed('status', new Error(`catalogue answered ${answer.status}`), answer.status);
  return answer;
}

function read_text<T>(text: string, read: (text: string) => T): T {
  try {
    return read(text);
  } catch (failure) {
    throw call_failed('answer', failure);
  }
}

/**
 * Where a signed call goes: to the Polaris server at the address signed, or through the library web
 * server's pass-through, which forwards "/PAPIService/..." to `dest` as it came.
 */
export function sent_url(signed_url: string, pass_through: boolean): string {
  if (!pass_through || !signed_url.startsWith(`${dest}/`)) return signed_url;
  return `${library_web_base}/PAPIService${signed_url.slice(dest.length)}`;
}

/** The signed call read as JSON; rejects on no answer, an error status or text that is not JSON. */
export async function signed_json(triple: SignedTriple, method: HttpMethod, options: CallOptions = {}): Promise<Json> {
  const answer = await ok_answer(triple, method, { ...options, accept: 'json' });
  return read_text(answer.text, (text) => platform.json.parse(text));
}

/** The signed call read as XML; rejects on no answer, an error status or text that is not XML. */
export async function signed_xml(
  triple: SignedTriple,
  method: HttpMethod,
  options: CallOptions = {},
): Promise<XmlDocumentView> {
  const answer = await ok_answer(triple, method, { ...options, accept: 'xml' });
  return read_text(answer.text, (text) => platform.xml.parse(text));
}
