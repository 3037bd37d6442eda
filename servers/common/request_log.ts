// The request log of the deployed servers: one pino line for each answered request, written to standard
// output without holding up the answer.
//
// Fastify's own request logging writes two lines per request (one on arrival with every header, one on
// completion), each through the redaction, synchronously: on the signing route that cost more than the
// service's own work. Here the arrival line is left out, the completion line carries what an operator
// reads (method, address, client, status, time taken), and the lines go to an asynchronous destination
// that writes them in batches while the server answers. The redaction still covers every line that
// shows a request's headers or form, as Fastify's error lines do.
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pino, { type DestinationStream } from 'pino';

/** What the server logs to: nothing (tests, npm start), or pino lines on a stream (production: stdout). */
export type LogTarget = false | { stream: DestinationStream; level?: string };

/** Header and form fields that never reach a log line: the PIN, the signature and the patron's device key. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers["x-device-key"]',
  'req.headers.cookie',
  'req.body.patron_pin',
  'body.patron_pin',
  'patron_pin',
  'headers.authorization',
  'headers["x-device-key"]',
];

/** A request as an error line shows it: the headers help to tell clients apart; the secrets among them are redacted. */
function request_for_log(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: request.url, remote_address: request.ip, headers: request.headers };
}

/** One line per request, when its answer has gone: no line on arrival. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  /** The answer's line says it: status 404. */
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      reqId: request.id,
      method: request.method,
      url: request.url,
      remote_address: request.ip,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/** The Fastify options of the request log; none when the server logs nothing. */
export function log_options(
  target: LogTarget,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  if (target === false) return { logger: false };
  return {
    logger: {
      level: target.level ?? 'info',
      stream: target.stream,
      redact: { paths: REDACTED, censor: '[redacted]' },
      serializers: { req: request_for_log },
    },
    logController: new OneLinePerRequest(),
    // Each line names its request itself: no logger is made for each request.
    childLoggerFactory: (logger) => logger,
  };
}

/**
 * Standard output as an asynchronous destination: lines are handed to the system in batches while the
 * server goes on answering (a write to a pipe per line costs more than the line), and what is still
 * buffered is written out when the process exits.
 */
export function stdout_log(level: string | undefined): LogTarget {
  // Lines are written when 4 kB have gathered, and at least every second when fewer come.
  const destination = pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 1000 });
  return { stream: destination, level: level || 'info' };
}
