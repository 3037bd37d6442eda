// The load generator of the signing benchmark, in a process of its own so that its work never shares
// a thread with the servers it measures. Reads one JSON line per load on stdin,
//   {"url": "...", "body": "...", "seconds": 3, "connections": 16, "device_key": "...", "origin": "..."}
// runs autocannon with it (a form POST on loopback) and answers one JSON line on stdout:
//   {"rps": 12345.6, "p99": 3, "failures": 0, "sent": 12345}
// It ends when stdin closes.
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

type Order = { url: string; body: string; seconds: number; connections: number; device_key: string; origin: string };

async function load(order: Order): Promise<{ rps: number; p99: number; failures: number; sent: number }> {
  const result = await autocannon({
    url: order.url,
    method: 'POST',
    body: order.body,
    // One patron's device in the app: the pair is new once, then signed again and again as a patron's
    // account load does, each request from the app's origin.
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-device-key': order.device_key,
      origin: order.origin,
    },
    connections: order.connections,
    duration: order.seconds,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.non2xx + result.timeouts,
    sent: result.requests.total,
  };
}

for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === '') continue;
  const answer = await load(JSON.parse(line) as Order);
  process.stdout.write(`${JSON.stringify(answer)}\n`);
}
