// Tasks: the user's own board, and the tasks shared inside an office.
import { type WriteRequest } from './access-kit';
import { officeColleagues } from './office-access';

/** A task document of the caller's: its `userId` is his before and after the write. */
export function ownTaskDocument(r: WriteRequest): boolean {
  return (
    (r.before === null || r.before.userId === r.uid) &&
    (r.after === null || r.after.userId === r.uid)
  );
}

/** The one board document a user may create: his own, marked as a board. */
export function ownNewBoard(r: WriteRequest): boolean {
  return r.id === `board_${r.uid}` && r.after?.userId === r.uid && r.after?.kind === 'task_board';
}

/**
 * The owner's write: he owns the task before (if it existed) and after, `members` are exactly
 * [owner, assignee], and a new or changed assignee is a joined colleague.
 */
export function ownerSharedTaskWrite(r: WriteRequest): boolean {
  const after = r.after!;
  const assignee: unknown = after.assignee_uid;
  const members: unknown = after.members;
  if (after.owner_uid !== r.uid || (r.before !== null && r.before.owner_uid !== r.uid)) {
    return false;
  }
  if (typeof assignee !== 'string' || assignee === '' || assignee === r.uid) return false;
  if (!Array.isArray(members) || members.length !== 2) return false;
  if (members[0] !== r.uid || members[1] !== assignee) return false;
  return (
    (r.before !== null && r.before.assignee_uid === assignee) ||
    // The assignee joined the owner's office, as both records stand (the picker proves nothing).
    officeColleagues(r, r.uid!, assignee)
  );
}

/** The assignee marks the task done or not done, as himself. */
export function assigneeMarksDone(r: WriteRequest): boolean {
  const doneBy: unknown = r.after?.done_by;
  return (
    r.before !== null &&
    r.before.assignee_uid === r.uid &&
    typeof r.after?.done === 'boolean' &&
    (doneBy === null || doneBy === r.uid)
  );
}
