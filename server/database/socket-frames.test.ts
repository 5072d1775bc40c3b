// The database socket's frames: text unless the client offers the binary subprotocol, whose
// replies are the same JSON as UTF-8 bytes. Arabic text is where the two would part.
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BINARY_FRAMES } from '../../src/platform/database/wire';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * Both tests share this one backend and token: courts/c1 is written before they run, and the
 * second test adds courts/c2 to the same database.
 */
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
  // Replacing the first "http" is enough for either scheme: http becomes ws, and https would
  // become wss.
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/db`, protocol);
  // The listener is in place before the socket opens, so the reply can't arrive unheard.
  const reply = new Promise<{ data: WebSocket.RawData; isBinary: boolean }>((resolve) =>
    socket.once('message', (data, isBinary) => resolve({ data, isBinary })),
  );
  // A refused connection rejects here, so the test fails at once instead of waiting for its
  // timeout.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  expect(socket.protocol).toBe(binary ? BINARY_FRAMES : '');
  socket.send(JSON.stringify({ id: 1, token, op: 'get', path: 'courts/c1' }));
  const { data, isBinary } = await reply;
  socket.close();
  expect(isBinary).toBe(binary);
  // String() reads a Buffer as UTF-8, so one parse serves both frame kinds.
  const message = JSON.parse(String(data)) as { result: { fields: unknown } };
  expect(message.result.fields).toEqual({ name: { stringValue: 'محكمة بداية عمان' } });
});

/** A socket that collects what it is sent, as text, with whether each frame was binary. */
async function openSocket(protocol?: string) {
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/db`, protocol);
  const messages: { text: string; isBinary: boolean }[] = [];
  const waiters: (() => void)[] = [];
  // Every arrival wakes all the waiters and empties their list; one whose message hasn't come yet
  // puts itself back.
  socket.on('message', (data, isBinary) => {
    messages.push({ text: String(data), isBinary });
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Counts messages from 1 and answers at once for those already here: next(2) gives messages[1],
  // however late it is asked.
  const next = async (count: number) => {
    while (messages.length < count) await new Promise<void>((wake) => waiters.push(wake));
    return messages[count - 1];
  };
  return { socket, next };
}

it('news of a query shown on several sockets reaches each with its own id and frame kind', async () => {
  const query = {
    parent: '',
    collectionId: 'courts',
    allDescendants: false,
    filters: [],
    orderBy: [],
  };
  // The same query under ids 1, 1 and 7: the two text sockets differ in id, the first two in frame
  // kind.
  const sockets = await Promise.all([
    openSocket().then((s) => ({ ...s, id: 1, binary: false })),
    openSocket(BINARY_FRAMES).then((s) => ({ ...s, id: 1, binary: true })),
    openSocket().then((s) => ({ ...s, id: 7, binary: false })),
  ]);
  for (const { socket, id } of sockets) {
    socket.send(JSON.stringify({ id, token, op: 'listen', target: { query } }));
  }
  // The first result, then the news of one write.
  await Promise.all(sockets.map((s) => s.next(1)));
  // Written only once every socket has its first result; a write before that could land in the
  // first result, and no second message would follow.
  await backend.backend.context.db.doc('courts/c2').set({ name: 'محكمة صلح إربد' });
  const news = await Promise.all(sockets.map((s) => s.next(2)));
  for (const s of sockets) s.socket.close();
  news.forEach(({ text, isBinary }, i) => {
    expect(isBinary).toBe(sockets[i].binary);
    const message = JSON.parse(text) as {
      id: number;
      push: string;
      changes: { type: string; doc: { path: string; fields: unknown } }[];
    };
    expect(message.id).toBe(sockets[i].id);
    expect(message.push).toBe('query');
    // The news holds the change alone: courts/c1 was in the first result and isn't sent again.
    expect(message.changes.map((c) => [c.type, c.doc.path, c.doc.fields])).toEqual([
      ['added', 'courts/c2', { name: { stringValue: 'محكمة صلح إربد' } }],
    ]);
  });
});
