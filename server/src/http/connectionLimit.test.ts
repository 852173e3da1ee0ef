import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ConnectionLimits, Settings } from '../settings.js';
import { testApp } from '../test/harness.js';

/** Small limits, so that slow clients are cut off within a test. */
const SMALL: ConnectionLimits = { requestTimeoutMs: 1000, headersTimeoutMs: 300, idleTimeoutMs: 400, keepAliveTimeoutMs: 200, perClient: 50 };

async function listening(overrides: Partial<Settings> = {}): Promise<{ app: FastifyInstance; port: number }> {
  const app = await testApp({ connections: SMALL, ...overrides });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

interface Client {
  socket: net.Socket;
  /** What the server sent so far. */
  received: () => string;
  /** Resolves with the milliseconds from connecting until the server closed the connection. */
  closed: Promise<number>;
}

function connect(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect({ host: '127.0.0.1', port });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('error', () => {});
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now() - started)));
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

/** Writes `text` one character every `everyMs` until the connection closes. */
function trickle(client: Client, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (client.socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    client.socket.write(text[at]!);
    at += 1;
  }, everyMs);
  void client.closed.then(() => clearInterval(timer));
}

/** Whether the connection is still open after `ms`. */
async function openAfter(client: Client, ms: number): Promise<boolean> {
  return Promise.race([client.closed.then(() => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(true), ms))]);
}

const LOGIN = 'POST /zorv/user/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';

describe('slow clients', () => {
  it('cuts off a body trickled in byte by byte once the whole request has taken too long', async () => {
    const { port } = await listening();
    const client = await connect(port);
    client.socket.write(`${LOGIN}Content-Length: 1000\r\n\r\n`);
    trickle(client, 'x'.repeat(1000), 50);
    const ms = await client.closed;
    // Bytes kept arriving, so it was the request's time limit, not the idle one, that ended it.
    expect(ms).toBeGreaterThan(SMALL.requestTimeoutMs * 0.9);
    expect(ms).toBeLessThan(SMALL.requestTimeoutMs * 4);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts off headers that never end', async () => {
    const { port } = await listening();
    const client = await connect(port);
    trickle(client, `${LOGIN}X-Slow: ${'y'.repeat(1000)}`, 20);
    expect(await client.closed).toBeLessThan(SMALL.requestTimeoutMs);
  });

  it('closes a connection on which nothing arrives in the middle of a request', async () => {
    const { port } = await listening();
    const client = await connect(port);
    client.socket.write(`${LOGIN}Content-Length: 100\r\n\r\nuser_name=`);
    const ms = await client.closed;
    expect(ms).toBeGreaterThan(SMALL.idleTimeoutMs * 0.9);
    expect(ms).toBeLessThan(SMALL.requestTimeoutMs);
  });

  it('closes a kept-alive connection that asks nothing more after its reply', async () => {
    const { port } = await listening();
    const client = await connect(port);
    client.socket.write('GET /zorv/files/none.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const ms = await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 404/);
    // Node gives a kept-alive connection a second more than asked, for a next request already on its way.
    expect(ms).toBeLessThan(SMALL.keepAliveTimeoutMs + 1000 + 1000);
  });
});

describe('connections per client', () => {
  // Long time limits here: the open connections must stay open for as long as the test looks at them.
  const roomy: ConnectionLimits = { ...SMALL, requestTimeoutMs: 60_000, headersTimeoutMs: 30_000, idleTimeoutMs: 30_000, perClient: 3 };

  it('ends a connection past the cap at once, and takes one again once another has closed', async () => {
    const { port } = await listening({ connections: roomy });
    const held = [await connect(port), await connect(port), await connect(port)];
    const extra = await connect(port);
    expect(await openAfter(extra, 2000)).toBe(false);
    for (const client of held) expect(await openAfter(client, 0)).toBe(true);
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server counts the close when it sees it; give it a moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await connect(port);
    expect(await openAfter(again, 300)).toBe(true);
    for (const client of [...held, again]) client.socket.destroy();
  });

  it('does not count the trusted proxy, which carries every customer', async () => {
    const { port } = await listening({ connections: roomy, trustProxy: { addresses: ['127.0.0.0/8'], https: false } });
    const clients = await Promise.all(Array.from({ length: 5 }, () => connect(port)));
    for (const client of clients) expect(await openAfter(client, 100)).toBe(true);
    for (const client of clients) client.socket.destroy();
  });
});
