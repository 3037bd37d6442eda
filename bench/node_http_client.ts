// An HTTP client for benchmarks that drive the app's code in Node: node:http with kept-alive
// connections, as a phone's web view keeps them. Node's fetch spends far more time per request
// than a browser does, which would be measured as if it were the app's own work.
import { Agent, request as http_request } from 'node:http';
import type { HttpAnswer, HttpClient, HttpRequest } from '../src/platform/types.ts';

const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

function send(req: HttpRequest): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = http_request(req.url, { method: req.method, headers: req.headers ?? {}, agent }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const status = answer.statusCode ?? 0;
        resolve({ status, ok: status >= 200 && status < 300, text: Buffer.concat(chunks).toString('utf8') });
      });
      answer.on('error', reject);
    });
    outgoing.on('error', reject);
    if (req.timeout_ms !== undefined)
      outgoing.setTimeout(req.timeout_ms, () => outgoing.destroy(new Error('time limit')));
    outgoing.end(req.body);
  });
}

export function create_node_http_client(): HttpClient {
  return {
    request: send,
    post_form: (url, fields, timeout_ms) =>
      send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields.map(([name, value]) => [name, value])).toString(),
        ...(timeout_ms === undefined ? {} : { timeout_ms }),
      }),
  };
}
