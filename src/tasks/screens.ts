// The tasks' screens, which the route table opens.
export { TasksBoardScreen } from './tasks-board-screen';
export { prefetchTaskBoard } from './board-prefetch';
export { prepareBoardThread } from './board-read-thread';
