import { constants, type Http2ServerRequest } from 'node:http2';
import type { FastifyInstance } from 'fastify';

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * A request must arrive whole within its time. Node's own request timeout stops watching once the
 * headers are in, so a body that trickles in a byte at a time would hold the connection for as long
 * as it keeps trickling; here its time runs from the headers to the body's last byte.
 */
export function registerRequestDeadline(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const incoming = request.raw;
    if (incoming.complete) return done();
    const timer = setTimeout(() => {
      if (incoming.complete || reply.raw.headersSent) return;
      const stream = (incoming as unknown as Partial<Http2ServerRequest>).stream;
      if (stream !== undefined) {
        // HTTP/2: only this request's stream ends; the connection carries the client's other requests.
        request.log.info('request body too slow: stream closed');
        stream.respond({ ':status': 408, 'content-length': '0' }, { endStream: true });
        stream.close(constants.NGHTTP2_CANCEL);
        return;
      }
      request.log.info('request body too slow: connection closed');
      incoming.socket.end(TIMED_OUT);
      setTimeout(() => incoming.socket.destroy(), 1000).unref();
    }, timeoutMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    incoming.once('end', stop);
    reply.raw.once('close', stop);
    done();
  });
}
