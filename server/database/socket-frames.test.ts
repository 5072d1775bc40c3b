// The database socket's frames: text unless the client offers the binary subprotocol, whose
// replies are the same JSON as UTF-8 bytes. Arabic text is where the two would part.
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BINARY_FRAMES } from '../../src/platform/database/wire';
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.backend.context.db.doc('courts/c1').set({ name: 'محكمة بداية عمان' });
  token = (await (await backend.signedInClient()).auth.getIdToken())!;
});
afterAll(() => backend.close());

it.each([
  ['no subprotocol', undefined, false],
  ['the binary one', BINARY_FRAMES, true],
])('a client offering %s', async (_what, protocol, binary) => {
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/db`, protocol);
  const reply = new Promise<{ data: WebSocket.RawData; isBinary: boolean }>((resolve) =>
    socket.once('message', (data, isBinary) => resolve({ data, isBinary })),
  );
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  expect(socket.protocol).toBe(binary ? BINARY_FRAMES : '');
  socket.send(JSON.stringify({ id: 1, token, op: 'get', path: 'courts/c1' }));
  const { data, isBinary } = await reply;
  socket.close();
  expect(isBinary).toBe(binary);
  const message = JSON.parse(String(data)) as { result: { fields: unknown } };
  expect(message.result.fields).toEqual({ name: { stringValue: 'محكمة بداية عمان' } });
});
