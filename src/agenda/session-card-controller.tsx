// What a session card reads and does: the colleague's name and the earlier session it was
// postponed from, its postponement and the check before it is offered as a request.
import { useEffect, useState } from 'react';
import { now } from '../core/clock';
import { errorMessageText } from '../core/error-text';
import { textOf } from '../core/formats';
import { useNavigator } from '../core/navigation';
import { readPublicProfile } from '../records/users-public';
import { showSnackBar } from '../core/snack-bar';
import { getDatabase, Timestamp, type DocumentData } from '../platform/database';
import { agendaService } from './agenda-service';
import { showPostponeSessionDialog } from './postpone-session-dialog';
import {
  applyPostponement,
  colleagueShortName,
  POSTPONED_MESSAGE,
  POSTPONE_FAILED_PREFIX,
} from './postponement';
import { readPreviousSession } from './previous-session-cache';
import { MODE_IN_PERSON } from './session-form-state';
import { MissingFieldsNotice } from './session-card-parts';
import { missingRequestFields, sessionReadyForRequest } from './session-card-rules';
import { userFullName } from '../records/users';

/** The owner line: "جلسة شخصية", or the colleague's short name after "مكتب - ". */
export function useOwnerLabelText(entry: DocumentData): string {
  // The owner is decided from the entry alone: an empty ownerId counts as a personal session, and
  // otherwise ownerId is compared with the current_user_id stored on the same entry, not with the
  // signed-in account.
  const owner = textOf(entry.ownerId);
  const colleague = owner !== '' && owner !== textOf(entry.current_user_id);
  // owner_name wins over owner_full_name. Both are trimmed first, so a name made only of spaces
  // falls through to the next source.
  const named = textOf(entry.owner_name).trim() || textOf(entry.owner_full_name).trim();
  const [looked, setLooked] = useState<string | null>(null);
  useEffect(() => {
    // The profile is read only for a colleague whose entry carries no name, so most of the work is
    // skipped when the entry already names him.
    if (!colleague || named) return;
    // Cleared by the cleanup when the card goes away or the owner changes, so a late answer can't
    // set the name of an earlier owner.
    let live = true;
    readPublicProfile(getDatabase(), owner)
      .then((profile) => {
        // A missing profile or a failed read leaves the state null, and the label then shows
        // "زميل". A found name is cut to its ends: "سامي محمد خالد" becomes "سامي خالد".
        if (live && profile) setLooked(colleagueShortName(userFullName(profile)));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [colleague, named, owner]);
  return !colleague
    ? 'جلسة شخصية'
    : `مكتب - ${named ? colleagueShortName(named) : (looked ?? 'زميل')}`;
}

/** The session this one was postponed from: undefined while it is read, null when gone. */
export function useParentSession(parentId: string): DocumentData | null | undefined {
  const [parent, setParent] = useState<DocumentData | null | undefined>(undefined);
  useEffect(() => {
    // An empty id starts no read and the result stays undefined, so callers must check the id
    // themselves to tell "no parent" from "still reading".
    if (!parentId) return;
    let live = true;
    // No catch is needed here: readPreviousSession turns a failed read into null. Cards with the
    // same parent share one read while it is under 120 seconds old.
    void readPreviousSession(getDatabase(), parentId).then((data) => {
      if (live) setParent(data);
    });
    return () => {
      live = false;
    };
  }, [parentId]);
  return parent;
}

export function useSessionCardController(
  entry: DocumentData,
  id: string,
  onCreateRequest?: () => void,
) {
  const navigator = useNavigator();

  const postpone = () => {
    const date = entry.date instanceof Timestamp ? entry.date.toDate() : now();
    // Only a whole number is taken as the hour. 9 opens the dialog at 9:00, while "9", 9.5 or a
    // missing hour gives the present hour; the minute starts at 0 in either case.
    const hour = Number.isInteger(entry.hour) ? (entry.hour as number) : now().getHours();
    void showPostponeSessionDialog(navigator, {
      initialDate: date,
      initialTime: { hour, minute: 0 },
      initialNotes: textOf(entry.notes),
      initialMode: textOf(entry.session_mode) || MODE_IN_PERSON,
      // The outcome is shown by snack bar. An error while sending the colleague's notice is
      // swallowed inside applyPostponement, so it still ends in the success message.
      onConfirm: (dateTime, newNotes, newMode) => {
        applyPostponement(
          { service: agendaService(), db: getDatabase() },
          {
            sessionId: id,
            entry: { ...entry },
            newDateTime: dateTime,
            notes: newNotes,
            mode: newMode,
          },
        )
          .then(() => showSnackBar(POSTPONED_MESSAGE))
          .catch((error: unknown) =>
            showSnackBar(POSTPONE_FAILED_PREFIX + errorMessageText(error)),
          );
      },
    });
  };

  const checkSessionBeforeRequest = () => {
    // This check is looser than the list below: case_number and court_location are not required to
    // proceed, yet they are listed once another field blocks the request.
    if (sessionReadyForRequest(entry)) {
      onCreateRequest?.();
      return;
    }
    const missing = missingRequestFields(entry);
    void navigator.showDialog(() => <MissingFieldsNotice missing={missing} />);
  };

  return { postpone, checkSessionBeforeRequest };
}
