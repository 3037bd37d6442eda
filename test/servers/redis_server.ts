// A real Redis for the tests of the shared limits: Debian's redis-server on a free loopback port, with no
// snapshot and no append-only file, stopped when the test is done.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, Socket } from 'node:net';

export type RunningRedis = { url: string; port: number; stop(): Promise<void> };

function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function answers_ping(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
    socket.connect(port, '127.0.0.1', () => socket.write('PING\r\n'));
    socket.once('data', (data) => done(data.toString().startsWith('+PONG')));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Resolves once redis-server says it accepts connections, or with why it stopped before that. */
function ready_or_failed(child: ChildProcess): Promise<'ready' | Error> {
  return new Promise((resolve) => {
    let log = '';
    child.stdout?.on('data', (data: Buffer) => {
      log += data.toString();
      if (log.includes('Ready to accept connections')) resolve('ready');
    });
    child.once('error', (error) =>
      resolve(new Error(`redis-server could not start (apt-get install redis-server): ${error.message}`)),
    );
    child.once('exit', (code) => resolve(new Error(`redis-server exited with ${code}: ${log.slice(-400)}`)));
  });
}

/** Starts redis-server with the given extra arguments; fails with a clear reason when it is not installed. */
export async function start_redis(...extra: string[]): Promise<RunningRedis> {
  for (let attempt = 0; ; attempt++) {
    const port = await free_port();
    const child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', ...extra],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const outcome = await ready_or_failed(child);
    if (outcome === 'ready' && (await answers_ping(port))) {
      return {
        url: `redis://127.0.0.1:${port}`,
        port,
        stop: async () => {
          child.kill('SIGKILL');
          await exited(child);
        },
      };
    }
    child.kill('SIGKILL');
    await exited(child);
    const error = outcome === 'ready' ? new Error('redis-server did not answer') : outcome;
    // The port may have been taken between the probe and the start: try another.
    if (attempt >= 2 || error.message.includes('apt-get')) throw error;
  }
}
