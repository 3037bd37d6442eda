// Signed requests to the Polaris sandbox through inject(), computed here independently of the servers'
// own signing code, so that a fault in that code cannot agree with itself.
import { createHmac } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

export const ACCESS_ID = 'TESTID';
export const ACCESS_KEY = 'sandbox-test-key';
export const HOST = 'papi.test:8082';
/** The sandbox's configured public base: what clients sign, whatever Host header they send. */
export const PUBLIC_BASE = `http://${HOST}`;
export const API = '/PAPIService/REST/public/v1/1033/100/1/';
export const API_13 = '/PAPIService/REST/public/v1/1033/100/13/';

export function sign(key: string, data: string): string {
  return createHmac('sha1', key).update(data, 'utf8').digest('base64');
}

export type SignedCall = {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  pin?: string;
  body?: string;
  headers?: Record<string, string>;
  date?: string;
  key?: string;
  /** The URL that is signed, when it should differ from the one requested. */
  signed_path?: string;
};

export async function signed(app: FastifyInstance, call: SignedCall): Promise<LightMyRequestResponse> {
  const method = call.method ?? 'GET';
  const date = call.date ?? new Date().toUTCString();
  const url = `${PUBLIC_BASE}${call.signed_path ?? call.path}`;
  const signature = sign(call.key ?? ACCESS_KEY, method + url + date + (call.pin ?? ''));
  return app.inject({
    method,
    url: call.path,
    headers: {
      host: HOST,
      polarisdate: date,
      authorization: `PWS ${ACCESS_ID}:${signature}`,
      accept: 'application/json',
      ...call.headers,
    },
    ...(call.body === undefined ? {} : { payload: call.body }),
  });
}

/** The hold request document exactly as the app writes it. */
export function hold_document(patron_id: number, bib: number, pickup = 13): string {
  return (
    `<HoldRequestCreateData><PatronID>${patron_id}</PatronID><BibID>${bib}</BibID><ItemBarcode/><VolumeNumber/>` +
    `<Designation/><PickupOrgID>${pickup}</PickupOrgID><PatronNotes/><ActivationDate>2026-01-05T14:05:09.123Z` +
    `</ActivationDate><WorkstationID>1</WorkstationID><UserID>1</UserID><RequestingOrgID>13</RequestingOrgID>` +
    `<TargetGUID></TargetGUID></HoldRequestCreateData>`
  );
}

export const RENEW_BODY =
  '{"Action":"renew","LogonBranchID":"13","LogonUserID":"1","LogonWorkstationID":"1","RenewData":{"IgnoreOverrideErrors":true}}';

/** The first element of a name in an XML answer, as text. */
export function xml_field(xml: string, name: string): string {
  const match = new RegExp(`<${name}>([^<]*)</${name}>|<${name}/>`).exec(xml);
  if (!match) throw new Error(`no <${name}> in answer`);
  return match[1] ?? '';
}
