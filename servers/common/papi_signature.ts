// The Polaris API request signature, shared by the signing service and the Polaris sandbox:
// Base64(HMAC-SHA1(access key, method + URI + date + secret)), the parts joined with no separator.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function papi_signature(access_key: string, method: string, uri: string, date: string, secret = ''): string {
  return createHmac('sha1', access_key)
    .update(method + uri + date + secret, 'utf8')
    .digest('base64');
}

/** The value of the `Authorization` header: "PWS id:signature". */
export function papi_authorization(
  access_id: string,
  access_key: string,
  method: string,
  uri: string,
  date: string,
  secret = '',
): string {
  return 'PWS ' + access_id + ':' + papi_signature(access_key, method, uri, date, secret);
}

/** Compares two texts in time that does not depend on where they differ. */
export function same_text(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) {
    // Still spend a comparison, so that a length mismatch answers no faster than a content mismatch.
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}
