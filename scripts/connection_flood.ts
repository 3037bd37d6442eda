// Stalled connections from several addresses against the library web server run as in production
// (its own process, an open-file limit of its own), and what a patron at another address meets
// meanwhile. Not part of `npm test`:
//
//   npx tsx scripts/connection_flood.ts [root] [addresses] [open-file limit]
//
// Each flooding address (127.0.0.2, ...) opens 1,000 connections (the per-address cap) and sends half a
// request; the patron then opens 100 connections one after another and asks for the hours feed.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';

const root = resolve(process.argv[2] ?? '.');
const addresses = Number(process.argv[3] ?? 5);
const open_files = Number(process.argv[4] ?? 4096);

const server = spawn('sh', ['-c', `ulimit -n ${open_files} && exec node --import tsx servers/library_web/main.ts`], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'info',
    PAPI_BASE: 'http://127.0.0.1:9/PAPIService',
    PAPI_ACCESS_ID: 'id',
    PAPI_ACCESS_KEY: 'key',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise<number>((done) => {
  let output = '';
  server.stdout.on('data', (data: Buffer) => {
    output += data.toString();
    const listening = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
    if (listening) done(Number(listening[1]));
  });
});
server.stdout.resume();

const STALL = 'POST /VANTIR/INTERMED_short.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n';
function stall(local: string): Promise<Socket | undefined> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: local }, () => {
      socket.write(STALL);
      done(socket);
    });
    socket.on('error', () => done(undefined));
  });
}

const flood: Socket[] = [];
for (let a = 0; a < addresses; a++) {
  for (let batch = 0; batch < 10; batch++) {
    const opened = await Promise.all(Array.from({ length: 100 }, () => stall(`127.0.0.${a + 2}`)));
    flood.push(...opened.filter((socket): socket is Socket => socket !== undefined));
  }
}

function patron_asks(): Promise<number> {
  return new Promise((done) => {
    const sent = request(
      { host: '127.0.0.1', port, path: '/VANTIR/hours.php', agent: false, timeout: 5000 },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode ?? 0));
      },
    );
    sent.on('timeout', () => sent.destroy());
    sent.on('error', () => done(0));
    sent.end();
  });
}

let failed = 0;
for (let n = 0; n < 100; n++) if ((await patron_asks()) !== 200) failed += 1;
console.log(
  `${root}: ${addresses} addresses x 1000 stalled connections, open-file limit ${open_files}: ` +
    `the patron's requests failed: ${failed} of 100`,
);
for (const socket of flood) socket.destroy();
server.kill('SIGTERM');
await new Promise((done) => server.once('exit', done));
