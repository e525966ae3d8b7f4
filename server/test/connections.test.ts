/*
 * Opens raw TCP sockets to a running service to see how it treats clients that hold many
 * connections, never finish a request or break off. A raw socket can send half a request and leave
 * it there. Each test starts the service with the limits it needs, and the sockets are kept in one
 * list so that cleanup can destroy them before the service closes.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

let t: TestService;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // splice(0) also empties the list, so the next test starts without old sockets.
  for (const s of sockets.splice(0)) s.destroy();
  await t.close();
});

/** A raw connection that records when the service closes it. */
async function connect(): Promise<{ socket: net.Socket; closed: () => boolean }> {
  const socket = net.connect(t.port, '127.0.0.1');
  sockets.push(socket);
  let closed = false;
  socket.on('close', () => {
    closed = true;
  });
  // An 'error' event without a listener would be thrown; the 'close' that follows it is what the
  // tests look at.
  socket.on('error', () => {});
  // Discards what the service sends. With unread data the socket would not reach its end, and
  // 'close' might never come.
  socket.resume();
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, closed: () => closed };
}

describe('slow and many connections', () => {
  it('one client holds at most CLIENT_CONNECTIONS connections; more are closed at once', async () => {
    t = await startTestService({ clientConnections: 5 });
    const held: Awaited<ReturnType<typeof connect>>[] = [];
    // Connected one after another, so the first five are the ones within the limit and the last
    // three are closed.
    for (let i = 0; i < 8; i++) held.push(await connect());
    await expect.poll(() => held.filter((c) => c.closed()).length).toBe(3);
    expect(held.slice(0, 5).every((c) => !c.closed())).toBe(true);
    for (const c of held) c.socket.destroy();
    // Once the service has seen the held connections go, the same client gets through again.
    await expect.poll(async () => (await t.get('v1/food/expert')).code).toBe(0);
  });

  it('a client that does not finish its headers, or its body, in time is disconnected', async () => {
    t = await startTestService({ headersTimeoutMs: 1000, bodyTimeoutMs: 2000 });
    const headers = await connect();
    // The empty line that ends the headers is never sent.
    headers.socket.write('POST /v1/food/gtin HTTP/1.1\r\nHost: x\r\n');
    const body = await connect();
    // The headers are complete here, but only 4 of the 100 announced body bytes follow, so the
    // limit for the body applies.
    body.socket.write(
      'POST /v1/food/gtin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"co',
    );
    await expect.poll(() => headers.closed(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => body.closed(), { timeout: 6000 }).toBe(true);
    // Other requests are answered as before.
    expect((await t.get('v1/food/expert')).code).toBe(0);
  }, 15_000);

  it("logs a client's aborted upload as the client's, not as a fault of the service", async () => {
    t = await startTestService();
    for (const type of ['multipart/form-data; boundary=b', 'application/json']) {
      const c = await connect();
      // One chunk of five bytes without the closing zero chunk, so the body is still open when the
      // socket is destroyed.
      c.socket.write(
        `POST /v1/food/risk HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n`,
      );
      // Gives the service time to start reading the body before the connection breaks.
      await new Promise((resolve) => setTimeout(resolve, 100));
      c.socket.destroy();
    }
    await expect.poll(() => t.logs.filter((l) => l.includes('client aborted')).length).toBe(2);
    expect(t.logs.join('\n')).not.toContain('internal error');
  });
});
