import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { openApp, type App } from './harness';

/** Answers any web socket handshake, so only the page's own rules can keep a socket from opening. */
function socketServer(): Promise<http.Server> {
  const server = http.createServer((_, res) =>
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('ok'),
  );
  server.on('upgrade', (req, socket) => {
    const accept = createHash('sha1')
      .update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.end(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Tests must never reach past this machine, whatever the page asks for. "localhost" is this
// machine too, but only 127.0.0.1 is let through: what a name leads to is not ours to check.
describe('a test page', () => {
  let app: App;
  let server: http.Server;
  beforeAll(async () => void (server = await socketServer()));
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  afterEach(() => app?.close());

  it('reaches 127.0.0.1 and no other host, by request or by web socket', async () => {
    const { port } = server.address() as AddressInfo;
    app = await openApp();
    const reached = await app.page.evaluate(async (port) => {
      const fetched = async (url: string) => {
        try {
          return (await fetch(url)).ok;
        } catch {
          return false;
        }
      };
      const socketOpened = (url: string) =>
        new Promise<boolean>((resolve) => {
          const socket = new WebSocket(url);
          socket.onopen = () => resolve(true);
          socket.onclose = () => resolve(false);
        });
      return {
        request: await fetched(`http://127.0.0.1:${port}/`),
        otherRequest: await fetched(`http://localhost:${port}/`),
        socket: await socketOpened(`ws://127.0.0.1:${port}/`),
        otherSocket: await socketOpened(`ws://localhost:${port}/`),
      };
    }, port);
    expect(reached).toEqual({
      request: true,
      otherRequest: false,
      socket: true,
      otherSocket: false,
    });
  });
});
