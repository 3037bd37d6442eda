// The signing exchange with the library web server: the app cannot compute the Polaris
// authorization value itself, so it posts method, URL, date and (for patron calls) the PIN
// to the signing service, with this device's own key in a header, and uses the answer body
// unchanged.

import { FORM_CONTENT_TYPE } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import { library_web_base } from '../settings.ts';
import { device_key_header, this_device_key } from './device_key.ts';
import { signing_quota } from './signing_refusal.ts';

export const signing_path = '/VANTIR/INTERMED_short.php';
export const signing_timeout_ms = 60000;

/** The date text: the current UTC time in the IMF-fixdate form ("Tue, 20 Dec 2016 14:45:09 GMT"). */
export function date_text(now: Date = new Date()): string {
  return now.toUTCString();
}

export interface SigningRequest {
  uri: string;
  rdate: string;
  method: string;
  /** null sends only the three fields uri, rdate and method */
  patron_pin: string | null;
  /** undefined sets no time limit */
  timeout_ms: number | undefined;
  /** ends the exchange with the scope that asked for it */
  signal?: AbortSignal;
}

/** Resolves with the authorization value; rejects when the exchange fails. */
export async function sign(request: SigningRequest): Promise<string> {
  const fields: Array<[string, string]> = [
    ['uri', request.uri],
    ['rdate', request.rdate],
    ['method', request.method],
  ];
  if (request.patron_pin !== null) fields.push(['patron_pin', request.patron_pin]);
  // The form goes as post_form would send it (its fields in order), with the device key in a header.
  const answer = await platform.http.request({
    method: 'POST',
    url: library_web_base + signing_path,
    headers: { 'Content-Type': FORM_CONTENT_TYPE, [device_key_header]: await this_device_key() },
    body: new URLSearchParams(fields).toString(),
    timeout_ms: request.timeout_ms,
    ...(request.signal === undefined ? {} : { signal: request.signal }),
  });
  if (answer.status === 429) throw signing_quota(answer.retry_after);
  if (!answer.ok) throw new Error(`signing service answered ${answer.status}`);
  return answer.text;
}
