import { createServer, type ServerResponse } from 'node:http';

// The platform's floor for open streams: each request held open with one event, nothing else.
const held = new Set<ServerResponse>();

const server = createServer((request, response) => {
  if (request.url === '/healthz') {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"status":"ok"}');
    return;
  }
  response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
  response.write('event: ready\ndata: {}\n\n');
  held.add(response);
  response.once('close', () => held.delete(response));
});
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1');
process.on('SIGTERM', () => {
  for (const response of held) response.destroy();
  server.close();
});
