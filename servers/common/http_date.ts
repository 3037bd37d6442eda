// The date form that Polaris API clients send in `PolarisDate`/`Date`: RFC 1123 / IMF-fixdate in GMT,
// as JavaScript's `toUTCString()` writes it, e.g. "Wed, 09 Oct 2009 22:23:32 GMT".

const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** The instant of an IMF-fixdate text in ms, or undefined when the text is not one (or names no real time). */
export function parse_http_date(text: string): number | undefined {
  // Requests signed in the same second carry the same text.
  if (text === last_text) return last_ms;
  const ms = read_http_date(text);
  last_text = text;
  last_ms = ms;
  return ms;
}

let last_text: string | undefined;
let last_ms: number | undefined;

function read_http_date(text: string): number | undefined {
  if (!IMF_FIXDATE.test(text)) return undefined;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return undefined;
  // Date.parse rolls "31 Feb" over into March: a date that does not round-trip is not a real date.
  // The weekday is not checked: clients (and the vendor's own examples) get it wrong without harm.
  if (new Date(ms).toUTCString().slice(5) !== text.slice(5)) return undefined;
  return ms;
}
