// The embedded frame's check of its page: the page's address asked for with the HTTP client,
// under the app's time limit.
import { describe, expect, it, vi } from 'vitest';
import { create_web_frame } from '../../src/platform/frame.ts';
import { answer_time_limit_ms } from '../../src/platform/http.ts';
import type { HttpAnswer, HttpClient, HttpRequest } from '../../src/platform/types.ts';

function http_answering(answer: () => Promise<HttpAnswer>): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    request: (req) => {
      sent.push(req);
      return answer();
    },
    post_form: () => Promise.reject(new Error('not used')),
  };
}

const page = 'https://www.lib.example/incl_m/blog_ap.php';

describe('web frame', () => {
  it.each([
    { case: 'the page', answer: () => Promise.resolve({ status: 200, ok: true, text: '<p>' }), unavailable: false },
    { case: 'an error status', answer: () => Promise.resolve({ status: 503, ok: false, text: '' }), unavailable: true },
    { case: 'no answer in time', answer: () => Promise.reject(new Error('No answer')), unavailable: true },
  ])('with $case, reports the page unavailable: $unavailable', async ({ answer, unavailable }) => {
    const http = http_answering(answer);
    const frame = document.createElement('iframe');
    const on_unavailable = vi.fn();
    create_web_frame(http).load(frame, page, on_unavailable);
    // The frame asks for its page at once; the check runs beside it.
    expect(frame.getAttribute('src')).toBe(page);
    await Promise.resolve();
    await Promise.resolve();
    expect(on_unavailable).toHaveBeenCalledTimes(unavailable ? 1 : 0);
    expect(http.sent).toEqual([{ method: 'GET', url: page, timeout_ms: answer_time_limit_ms }]);
  });

  it('checks nothing when nobody listens', () => {
    const http = http_answering(() => Promise.reject(new Error('No answer')));
    create_web_frame(http).load(document.createElement('iframe'), page);
    expect(http.sent).toEqual([]);
  });
});
