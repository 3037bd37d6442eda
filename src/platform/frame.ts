// Embedded web frame: an iframe of a screen.
//
// A frame says nothing about a page that failed: cross-origin, its load event fires for the
// browser's own error page as well. So the page's address is also asked for once with the HTTP
// client, under the app's time limit; no answer, or an error status, means the page is not there.
import { answer_time_limit_ms } from './http.ts';
import type { HttpClient, WebFrame } from './types.ts';

export function create_web_frame(http: HttpClient): WebFrame {
  return {
    load: (frame, url, on_unavailable) => {
      frame.src = url;
      if (on_unavailable === undefined) return;
      http.request({ method: 'GET', url, timeout_ms: answer_time_limit_ms }).then(
        (answer) => {
          if (!answer.ok) on_unavailable();
        },
        () => on_unavailable(),
      );
    },
  };
}
