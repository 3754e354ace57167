import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/**
 * The most of a refused request's body that is read and thrown away so that its keep-alive
 * connection carries on: a screenshot or a statement over its limit, a form refused early.
 */
const DISCARD_LIMIT_BYTES = 24 * 1024 * 1024;
/** How long a connection being closed keeps taking the body its client is still sending. */
const LINGER_MS = 30_000;

/**
 * Reads what is left of the body and drops it, so that the next request on the connection is
 * parsed from its first byte. Whoever read part of the body (a multipart parser, an upload
 * stopped at a limit) is cut off first; past the limit the connection is closed.
 */
function discardRest(raw: IncomingMessage): void {
  raw.unpipe();
  let discarded = 0;
  const drop = () => {
    for (let chunk = raw.read() as Buffer | null; chunk !== null; chunk = raw.read()) {
      discarded += chunk.length;
      if (discarded > DISCARD_LIMIT_BYTES) {
        raw.removeListener('readable', drop);
        raw.socket?.destroy();
        return;
      }
    }
  };
  raw.on('readable', drop);
  drop();
}

/**
 * Where an answer says `Connection: close`, Node ends the socket at once once the answer is
 * written; with the client still sending, the unread bytes make the kernel reset the connection,
 * and the answer can be lost before the client reads it. Instead, the write side is closed and
 * what still comes in is read until the client closes too, or for LINGER_MS.
 */
function lingerBeforeClosing(socket: Socket): void {
  socket.destroySoon = function lingeringClose() {
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

/**
 * Answers sent before the request's body was read (too large, not a picture, no token, a form the
 * applicant may not send yet) reach the client, and leave its connection usable: a body of a
 * known length within DISCARD_LIMIT_BYTES is read to its end and dropped; any other one is
 * answered with `Connection: close`, its connection closed only after the client stopped sending.
 */
export function registerEarlyAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw;
    if (raw.complete || raw.destroyed || !raw.socket) return payload;
    const announced = Number(raw.headers['content-length']);
    if (!(Number.isSafeInteger(announced) && announced <= DISCARD_LIMIT_BYTES)) {
      reply.header('Connection', 'close');
      lingerBeforeClosing(raw.socket);
    }
    discardRest(raw);
    return payload;
  });
}
