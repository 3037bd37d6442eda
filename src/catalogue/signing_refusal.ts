// A signing service over one of its quotas (new PINs for a card in a day, requests from one
// address) answers 429 with the wait in Retry-After. That is no connection trouble: the patron is
// told how long to wait, since trying again at once only counts against the quota again.

import { t } from '../platform/texts.ts';
import { SHELL_TEXTS } from '../shell/shell_texts.ts';
import { CATALOGUE_TEXTS } from './catalogue_texts.ts';

const hour_s = 3600;

/** The signing exchange was refused for a quota; `hours`: the whole hours to wait, at least 1. */
export interface SigningQuota extends Error {
  readonly quota_hours: number;
}

export function signing_quota(retry_after: string | undefined, now: number = Date.now()): SigningQuota {
  return Object.assign(new Error('The signing service refused: too many requests'), {
    quota_hours: hours_to_wait(retry_after, now),
  });
}

export function is_signing_quota(failure: unknown): failure is SigningQuota {
  return failure instanceof Error && typeof (failure as Partial<SigningQuota>).quota_hours === 'number';
}

/**
 * The wait of a Retry-After (seconds, or an HTTP date) in whole hours, rounded up; without one,
 * a day, the longest window of the service's quotas.
 */
export function hours_to_wait(retry_after: string | undefined, now: number): number {
  const text = retry_after?.trim() ?? '';
  const seconds = /^\d+$/.test(text) ? Number(text) : (Date.parse(text) - now) / 1000;
  if (Number.isNaN(seconds)) return 24;
  return Math.max(1, Math.ceil(seconds / hour_s));
}

/** How long to wait, in the patron's language, said when the quota refuses. */
export function quota_message(hours: number): string {
  return t(CATALOGUE_TEXTS.quota, { hours });
}

/** What a failed signing exchange tells the patron, in the language of the moment: the wait of a quota, else the connection text. */
export function signing_failure_message(failure: unknown): string {
  return is_signing_quota(failure) ? quota_message(failure.quota_hours) : t(SHELL_TEXTS.no_network);
}
