// Offers the signed-in lawyer his pending office invitations, one at a time, on the screen
// that watches them (the home and the profile share which ones were offered).
import { useEffect, useRef } from 'react';
import { getDatabase, type Database } from '../platform/database';
import { textOf } from '../core/formats';
import { useNavigator } from '../core/navigation';
import { OfficeInvitationDialog, type InvitationAnswer } from './office-invitation-dialog';
import {
  OfficeMembershipService,
  claimInvitationPrompt,
  releaseInvitationPrompt,
} from './office-membership-service';

/**
 * Watches the pending invitations to the union number while the screen is shown; restarts
 * only when the number changes.
 */
export function useOfficeInvitationPrompt(unionNumber: string, db: Database = getDatabase()) {
  const navigator = useNavigator();
  const lastPrompted = useRef<string | null>(null);
  useEffect(() => {
    if (unionNumber.trim() === '') return;
    let shown = true;
    const subscription = new OfficeMembershipService(db).pendingInvitations(unionNumber).subscribe({
      next: (snapshot) => {
        const first = snapshot.docs[0];
        if (!first || first.id === lastPrompted.current) return;
        if (!claimInvitationPrompt(first.id)) return;
        lastPrompted.current = first.id;
        const data = first.data() ?? {};
        const inviterName = textOf(data.from_name) || 'زميل';
        const inviterUnionId = textOf(data.from_unionId);
        if (!shown) return;
        void navigator
          .showDialog<InvitationAnswer>(() => (
            <OfficeInvitationDialog
              inviterName={inviterName}
              inviterUnionId={inviterUnionId}
              requestId={first.id}
              db={db}
            />
          ))
          .then((answer) => {
            if (answer !== undefined) return;
            // Dismissed without an answer: offered again at the next result.
            releaseInvitationPrompt(first.id);
            lastPrompted.current = null;
          });
      },
      // A refused or failed watch offers nothing; the screen works on without it.
      error: () => {},
    });
    return () => {
      shown = false;
      subscription.unsubscribe();
    };
  }, [unionNumber, db, navigator]);
}
