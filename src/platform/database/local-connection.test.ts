import { describe, expect, it } from 'vitest';
import { Connection, type DatabaseTransport, type TransportHandlers } from './local-connection';
import { decodeMessage } from './wire';

/** One turn of the event loop: the token's promise is given by then. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A transport whose socket is open once `open()` is called, keeping what is sent. */
function fakeTransport(peekToken: () => string | null) {
  const sent: { id: number; token?: string }[] = [];
  let handlers: TransportHandlers | null = null;
  const transport: DatabaseTransport = {
    getToken: () => Promise.resolve('asked'),
    peekToken,
    connect(h) {
      handlers = h;
      return { send: (text) => sent.push(decodeMessage(text)), close() {} };
    },
  };
  return { transport, sent, open: () => handlers?.onOpen() };
}

describe('the connection sending its messages', () => {
  it.each([
    { held: 'held', sentAtOnce: 1, token: 'held' },
    { held: null, sentAtOnce: 0, token: 'asked' },
  ])(
    'with a token at hand ($held) sends in the caller\u2019s own turn, else once the token is given',
    async ({ held, sentAtOnce, token }) => {
      const fake = fakeTransport(() => held);
      const connection = new Connection(fake.transport);
      const ask = () => void connection.request({ op: 'get', path: 'users/u1' }).catch(() => {});
      // A first message opens the socket.
      ask();
      fake.open();
      await turn();
      expect(fake.sent).toHaveLength(1);
      fake.sent.length = 0;
      ask();
      expect(fake.sent).toHaveLength(sentAtOnce);
      await turn();
      expect(fake.sent.map((m) => m.token)).toEqual([token]);
      connection.close();
    },
  );
});
