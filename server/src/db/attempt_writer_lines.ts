import type { Socket } from 'node:net';

/** Messages between the attempt writer and its workers: one JSON value per line. */
export function onLines(socket: Socket, line: (message: unknown) => void): void {
  let buffered = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\n');
    while (end !== -1) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf('\n');
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        socket.destroy();
        return;
      }
      line(message);
    }
  });
}

/** The name of the environment variable through which workers learn the writer's socket. */
export const WRITER_SOCKET_ENV = 'QUIZ_ATTEMPT_WRITER_SOCKET';
