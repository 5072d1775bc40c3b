// The back end's listening socket is the network thread's: it frames the database's WebSockets
// itself and hands every other connection to the HTTP server of the engine's thread. Whichever
// of the two reads a handshake, a client is answered the same.
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BINARY_FRAMES } from '../../src/platform/database/wire';
import { startLocalBackend } from '../backend';
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;
let token: string;
let port: number;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.backend.context.db.doc('courts/c1').set({ name: 'محكمة بداية عمان' });
  token = (await (await backend.signedInClient()).auth.getIdToken())!;
  port = Number(new URL(backend.url).port);
});
afterAll(() => backend.close());

/** A connection read as bytes, for heads and frames written by hand. */
function rawConnection() {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = Buffer.alloc(0);
  let wake = () => {};
  socket.on('data', (chunk) => {
    received = Buffer.concat([received, chunk]);
    wake();
  });
  /** Waits until `take` finds what it needs in the bytes received, and consumes it. */
  const read = <T>(take: (bytes: Buffer) => [T, number] | null) =>
    new Promise<T>((resolve, reject) => {
      const attempt = () => {
        const found = take(received);
        if (found) {
          received = received.subarray(found[1]);
          wake = () => {};
          resolve(found[0]);
        }
      };
      wake = attempt;
      socket.once('close', () => reject(new Error('closed')));
      attempt();
    });
  const head = () =>
    read((bytes) => {
      const end = bytes.indexOf('\r\n\r\n');
      return end < 0 ? null : [bytes.toString('latin1', 0, end), end + 4];
    });
  return { socket, read, head };
}

const handshake = (extra = '') =>
  'GET /db HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n' +
  `Sec-WebSocket-Protocol: ${BINARY_FRAMES}\r\n${extra}\r\n`;

/** A client's text frame: masked, as clients must (with a zero key, which leaves the bytes). */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const length =
    payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([Buffer.from([0x81]), length, Buffer.alloc(4), payload]);
}

/** A server frame: [its opcode, its payload], once all of it has come. */
function serverFrame(bytes: Buffer): [[number, Buffer], number] | null {
  if (bytes.length < 2) return null;
  let length = bytes[1] & 0x7f;
  let at = 2;
  if (length === 126) {
    if (bytes.length < 4) return null;
    length = bytes.readUInt16BE(2);
    at = 4;
  }
  if (bytes.length < at + length) return null;
  return [[bytes[0] & 0x0f, bytes.subarray(at, at + length)], at + length];
}

describe('a database handshake', () => {
  it.each([
    ['as a client writes it', (c: ReturnType<typeof rawConnection>) => c.socket.write(handshake())],
    [
      'in two pieces',
      (c: ReturnType<typeof rawConnection>) => {
        const text = handshake();
        c.socket.write(text.slice(0, 20));
        c.socket.write(text.slice(20));
      },
    ],
    [
      'with a header value beyond ASCII',
      (c: ReturnType<typeof rawConnection>) =>
        c.socket.write(Buffer.from(handshake('X-Note: caf\xe9\r\n'), 'latin1')),
    ],
    [
      'after a request on the same connection',
      async (c: ReturnType<typeof rawConnection>) => {
        c.socket.write('GET /auth/v1/outbox?format=json HTTP/1.1\r\nHost: localhost\r\n\r\n');
        const head = await c.head();
        expect(head).toMatch(/^HTTP\/1\.1 200 /);
        const length = Number(/content-length: (\d+)/i.exec(head)![1]);
        await c.read((bytes) => (bytes.length >= length ? [null, length] : null));
        c.socket.write(handshake());
      },
    ],
  ])('%s opens the same database socket', async (_how, write) => {
    const client = rawConnection();
    await write(client);
    const head = await client.head();
    expect(head).toMatch(/^HTTP\/1\.1 101 /);
    expect(head).toContain(`Sec-WebSocket-Protocol: ${BINARY_FRAMES}`);
    client.socket.write(
      clientFrame(JSON.stringify({ id: 7, token, op: 'get', path: 'courts/c1' })),
    );
    const [opcode, payload] = await client.read(serverFrame);
    // Binary frames of UTF-8, as the subprotocol asks.
    expect(opcode).toBe(2);
    const reply = JSON.parse(payload.toString('utf8'));
    expect(reply).toMatchObject({ id: 7, ok: true });
    expect(JSON.stringify(reply.result)).toContain('محكمة بداية عمان');
    client.socket.destroy();
  });

  it('that is no HTTP request is answered as before', async () => {
    const client = rawConnection();
    client.socket.write('NOT HTTP AT ALL\r\n\r\n');
    expect(await client.head()).toMatch(/^HTTP\/1\.1 400 Bad Request/);
  });

  it('for another path is refused as before', async () => {
    const client = rawConnection();
    client.socket.write(handshake().replace('/db', '/nothing'));
    expect(await client.head()).toBe('HTTP/1.1 404 Not Found');
  });
});

describe('the listening socket', () => {
  it('taken already is refused at start, as the port in use', async () => {
    await expect(
      startLocalBackend({ port, dataDir: path.join(backend.dataDir, 'second') }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it('leaves nothing running once the back end is closed', async () => {
    // A process that starts the back end, serves a request, closes it and then ends by
    // itself only when no thread or handle of the back end is left.
    const script = `
      import { startLocalBackend } from ${JSON.stringify(path.join(import.meta.dirname, '..', 'backend.ts'))};
      const backend = await startLocalBackend({ dataDir: process.argv[1] });
      const answer = await fetch(backend.url + '/auth/v1/outbox?format=json');
      await backend.close();
      console.log('closed ' + answer.status);
    `;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, path.join(backend.dataDir, 'own')],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(output.trim()).toBe('closed 200');
    expect(code).toBe(0);
  });
});
