// Writing answers the way the Polaris API's WCF service does: dates as "\/Date(ms-0500)\/" with the
// server's zone offset, money as decimals with four places, members in the order they are given.

export class PapiDate {
  constructor(readonly ms: number) {}
}

export class Money {
  constructor(readonly amount: number) {}
}

export type PapiValue =
  string | number | boolean | null | PapiDate | Money | PapiValue[] | { [name: string]: PapiValue };

const ZONE = new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', timeZoneName: 'longOffset' });

/** The server's zone offset at an instant, as "-0500" or "-0400" (the library is in New York). */
export function zone_offset(ms: number): string {
  const part = ZONE.formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT-05:00';
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(part);
  return match ? `${match[1]}${match[2]}${match[3]}` : '+0000';
}

export function papi_date_text(ms: number): string {
  return `/Date(${Math.round(ms)}${zone_offset(ms)})/`;
}

function write(value: PapiValue): string {
  if (value instanceof PapiDate) return `"\\/Date(${Math.round(value.ms)}${zone_offset(value.ms)})\\/"`;
  if (value instanceof Money) return value.amount.toFixed(4);
  if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([name, member]) => `${JSON.stringify(name)}:${write(member)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The answer text. Member names are never integer-like here, so object insertion order is the written order. */
export function papi_json(value: PapiValue): string {
  return write(value);
}
