// The worker that reads a report's records for the page (see `report-load-thread`): the first
// message says where the database is and brings the port the page answers token requests on.
import {
  borrowedDatabase,
  slowedSocket,
  type PortLike,
} from '../../../platform/database/worker-link';
import { serveReportLoad, type LoadThreadStart } from './report-load-thread';

const scope = self as unknown as PortLike;
scope.onmessage = (event) => {
  const { url, tokens, slowdown } = event.data as LoadThreadStart;
  const socket = slowdown > 1 ? slowedSocket(slowdown) : undefined;
  serveReportLoad(scope, () => borrowedDatabase(url, tokens, socket));
};
