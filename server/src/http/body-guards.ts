// Guards on reading a request's body. A body that stops arriving (an upload gone quiet)
// is ended after a while. A request answered before its body was read through (refused
// before its files, over a limit, or its upload failed) must not leave its connection
// waiting for a body nobody reads: the answer says "Connection: close" and the
// connection closes once the answer is out. For a short while what the client still
// sends is read and dropped, as closing on unread input would reset the connection and
// could lose the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';

const LINGER_MS = 2_000;

function closeAfterAnswer(message: IncomingMessage) {
  const socket = message.socket;
  message.unpipe();
  message.resume();
  socket.end();
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/** An onSend hook for routes that may answer before reading the whole body. */
export async function closeUnread(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (!request.raw.complete) {
    reply.header('Connection', 'close');
    reply.raw.once('finish', () => closeAfterAnswer(request.raw));
  }
  return payload;
}

/**
 * Ends the request when no byte of its body has come for `idleMs` (the reading then
 * fails as a cut-off body does). Gives the function that stops watching.
 */
export function endQuietBody(request: FastifyRequest, idleMs: number): () => void {
  const socket = request.raw.socket;
  let seen = socket.bytesRead;
  let quietSince = Date.now();
  const timer = setInterval(() => {
    if (request.raw.complete) return clearInterval(timer);
    if (socket.bytesRead !== seen) {
      seen = socket.bytesRead;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= idleMs) {
      clearInterval(timer);
      request.raw.destroy(new Error('the upload stopped arriving'));
    }
  }, Math.max(50, Math.floor(idleMs / 4)));
  timer.unref();
  return () => clearInterval(timer);
}
