import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';

import type { ServerConfig } from './config';
import { shortLines } from './short_log';

/** Never log what would let someone act as the applicant or the administrator. */
const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'password',
  'token',
  'aadhar',
  'link',
  '*.password',
  '*.current_password',
  '*.new_password',
  '*.token',
  '*.aadhar',
  '*.link',
  '*.body',
];

const LOG_FLUSH_INTERVAL_MS = 1000;

/**
 * Standard output, written in batches of about 2 KiB or once a second, so that a busy server does
 * not pay a write for every line. A batch stays under the 4 KiB that a pipe writes whole, so lines
 * of several server processes sharing one output do not interleave. Lines still pending are
 * written when the server closes or the process exits.
 */
export function batchedStandardOutput(isForAPerson: boolean) {
  // a person at a terminal sees each line as it happens
  const destination = pino.destination({
    dest: 1,
    minLength: isForAPerson ? 0 : 2048,
    sync: false,
  });
  const timer = setInterval(() => destination.flush(), LOG_FLUSH_INTERVAL_MS);
  timer.unref();
  return {
    destination,
    flush() {
      destination.flushSync();
    },
    close() {
      clearInterval(timer);
      destination.flushSync();
    },
  };
}

export function logOptions(config: ServerConfig): pino.LoggerOptions {
  return {
    level: config.logLevel,
    redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
    serializers: {
      // the query string may hold a reset token or a number: log the path alone
      req(request: {
        method?: string;
        url?: string;
        ip?: string;
        socket?: { remoteAddress?: string };
      }) {
        return {
          method: request.method,
          path: (request.url ?? '').split('?')[0],
          remoteAddress: request.ip ?? request.socket?.remoteAddress,
        };
      },
    },
  };
}

type LogStream = NodeJS.WritableStream | pino.DestinationStream;

/** The stream the log's lines go to, in the LOG_FORMAT asked for. */
export function formatted(config: ServerConfig, stream: LogStream): LogStream {
  return config.logFormat === 'short' ? (shortLines(stream) as pino.DestinationStream) : stream;
}

export function loggerOptions(
  config: ServerConfig,
  stream: LogStream | undefined,
): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent' || !stream) return false;
  return { ...logOptions(config), stream: formatted(config, stream) };
}

/**
 * One line per request, once the answer is sent, instead of one on arrival and one at the end.
 * That line holds only what the req and res serializers pick (method, path, address, status), so
 * it goes through a logger without the redaction walk, which costs more than writing the line;
 * failures and everything else keep the redacting logger.
 */
export class OneLinePerRequest extends LogController {
  private _lines: FastifyBaseLogger | null = null;

  useLogger(logger: FastifyBaseLogger): void {
    this._lines = logger.child({}, { redact: { paths: ['unused'], censor: '[redacted]' } });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error || !this._lines) {
      super.requestCompleted(error, request, reply);
      return;
    }
    // the health checks a balancer makes every few seconds
    if (request.log.level === 'silent') return;
    this._lines.info(
      { reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
}
