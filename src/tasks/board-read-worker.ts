// The worker that reads the user's board for the page (see `board-read-thread`): its own
// socket receives the board's long replies and decodes them, so the page's thread only copies
// in the tasks, already read.
import { borrowedDatabase, slowedSocket, type PortLike } from '../platform/database/worker-link';
import { serveBoardRead, type BoardThreadStart } from './board-read-thread';

const scope = self as unknown as PortLike;
scope.onmessage = (event) => {
  const start = event.data as BoardThreadStart;
  const socket = start.slowdown > 1 ? slowedSocket(start.slowdown) : undefined;
  serveBoardRead(
    scope,
    borrowedDatabase(start.url, start.tokens, socket, start.token),
    start.uid,
    start.slowdown,
  );
};
