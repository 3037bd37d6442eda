// The signed catalogue call that every consumer makes with the triple it was handed.

import { answer_time_limit_ms } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import type { HttpAnswer, HttpMethod, Json, XmlDocumentView } from '../platform/types.ts';
import { dest, library_web_base, polaris_pass_through } from '../settings.ts';

/** What a consumer receives from the dispatcher: the authorization value, the URL as signed, the date text. */
export interface SignedTriple {
  authorization: string;
  url: string;
  date: string;
  /** Increases with every request the dispatcher starts; lets a consumer tell the latest request. */
  serial: number;
}

export interface CallOptions {
  accept?: 'json' | 'xml';
  body?: string;
  content_type?: string;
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
  // Catalogue answers carry card numbers, loans and holds: the browser's disk cache keeps none of them.
  return platform.http.request({
    method,
    url: sent_url(triple.url, polaris_pass_through),
    headers,
    no_store: true,
    timeout_ms: answer_time_limit_ms,
    ...(options.body === undefined ? {} : { body: options.body }),
  });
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
  const answer = await signed_call(triple, method, { ...options, accept: 'json' });
  if (!answer.ok) throw new Error(`catalogue answered ${answer.status}`);
  return platform.json.parse(answer.text);
}

/** The signed call read as XML; rejects on no answer, an error status or text that is not XML. */
export async function signed_xml(
  triple: SignedTriple,
  method: HttpMethod,
  options: CallOptions = {},
): Promise<XmlDocumentView> {
  const answer = await signed_call(triple, method, { ...options, accept: 'xml' });
  if (!answer.ok) throw new Error(`catalogue answered ${answer.status}`);
  return platform.xml.parse(answer.text);
}
