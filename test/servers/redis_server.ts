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
    socket.setTimeout(500, () => done(false));
    socket.once('error', () => done(false));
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

/** Starts redis-server with the given extra arguments; fails with a clear reason when it is not installed. */
export async function start_redis(...extra: string[]): Promise<RunningRedis> {
  for (let attempt = 0; ; attempt++) {
    const port = await free_port();
    const child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', ...extra],
      { stdio: 'ignore' },
    );
    const failed = new Promise<Error>((resolve) => {
      child.once('error', (error) =>
        resolve(new Error(`redis-server could not start (apt-get install redis-server): ${error.message}`)),
      );
      child.once('exit', (code) => resolve(new Error(`redis-server exited with ${code}`)));
    });
    let ready = false;
    const started = Date.now();
    while (!ready && Date.now() - started < 5000 && child.exitCode === null) {
      ready = await answers_ping(port);
      if (!ready) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (ready) {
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
    const error = await Promise.race([
      failed,
      new Promise<Error>((resolve) => setTimeout(() => resolve(new Error('redis-server did not answer')), 100)),
    ]);
    // The port may have been taken between the probe and the start: try another.
    if (attempt >= 2 || error.message.includes('apt-get')) throw error;
  }
}
