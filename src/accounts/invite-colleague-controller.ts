// The invitation's state: the colleague looked up by the typed number, then the one invitation
// sent to him; a failed look-up can be tried again.
import { useEffect, useState } from 'react';
import { getAuth } from '../platform/auth';
import { getAppConfig } from '../platform/config';
import type { Database } from '../platform/database';
import { debugLog } from '../core/debug-log';
import { publicProfiles } from '../records/users-public';
import { showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import { shareText } from '../core/share-text';
import { useCloseWith, useShown } from './dialog-actions';
import { OfficeMembershipService } from './office-membership-service';
import { userFullName } from '../records/users';

/**
 * What the dialog closes with: 'sent' once the service call for the invitation has returned,
 * 'share' when the link is shared instead, 'cancel' when the lawyer backs out.
 */
export type InviteResult = 'sent' | 'share' | 'cancel';

/**
 * For a colleague without an account: three lines, the last being the configured web domain, read
 * when the text is built.
 */
function unregisteredColleagueText(): string {
  return [
    'أدعوك للانضمام معي وتوحيد أجندتنا القانونية عبر تطبيقنا المميز.',
    'يمكنك تحميل التطبيق والتسجيل من خلال الرابط:',
    getAppConfig().webDomain,
  ].join('\n');
}

function invitationSentText(inviteeName: string): string {
  return [
    `أهلاً بك الزميل ${inviteeName}، لقد قمت بإرسال طلب انضمام لتوحيد أجندتنا عبر تطبيق فيقا.`,
    'يمكنك ايضاً دعوة باقي اعضاء المكتب لتحميل التطبيق والتسجيل من خلال الرابط:',
    getAppConfig().webDomain,
  ].join('\n');
}

/** The other registered lawyer holding the number (as text, or as a whole number), or null. */
export async function findInvitee(
  db: Database,
  typed: string,
  myUid: string,
): Promise<{ uid: string; name: string } | null> {
  // Trimmed first, so that spaces around the typed number do not defeat the equality queries
  // below.
  const number = typed.trim();
  const users = publicProfiles(db);
  const queries = [users.where('union_id', '==', number).limit(1).get()];
  // A record may hold the number as a number instead of text, so whole numbers get a second query:
  // "0123" is looked up as the text "0123" and as 123. The pattern takes ASCII digits only, and
  // values beyond the safe integer range are left to the text query, because Number() would round
  // them and could match another lawyer.
  if (/^[+-]?\d+$/.test(number) && Number.isSafeInteger(Number(number))) {
    queries.push(users.where('union_id', '==', Number(number)).limit(1).get());
  }
  // Both queries run together, and if either fails the whole look-up fails. Results keep the order
  // of the queries, so a match on the text wins over a match on the number.
  const results = await Promise.all(queries);
  const found = results.flatMap((r) => r.docs).find((d) => d.id !== myUid);
  return found ? { uid: found.id, name: userFullName(found.data()) || 'زميل' } : null;
}

export function useInviteColleagueController({
  typedNumber,
  inviterName,
  inviterUnionId,
  db,
}: {
  typedNumber: string;
  inviterName: string;
  inviterUnionId: string;
  db: Database;
}) {
  const close = useCloseWith<InviteResult>();
  const shown = useShown();
  // Starts as true because the look-up begins in an effect, after the first render. With false,
  // that render would have neither invitee nor error, which the dialog shows as "not registered".
  const [checking, setChecking] = useState(true);
  const [sending, setSending] = useState(false);
  // Null both before a look-up and when nobody was found; checking and error tell these cases
  // apart.
  const [invitee, setInvitee] = useState<{ uid: string; name: string } | null>(null);
  const [error, setError] = useState<string | null>(null);

  const lookUpInvitee = async () => {
    setChecking(true);
    setError(null);
    try {
      const found = await findInvitee(db, typedNumber, getAuth().currentUser?.uid ?? '');
      // The dialog may have been closed during the await, so its state is touched only while it is
      // still shown.
      if (!shown.current) return;
      setInvitee(found);
      setChecking(false);
    } catch (failure) {
      debugLog('Error checking user existence: ', failure);
      if (!shown.current) return;
      // A failure must not look like "not registered", so it sets its own error text besides
      // emptying the invitee.
      setInvitee(null);
      setError('تعذر التحقق من الرقم النقابي. تحقق من الاتصال وحاول مجددًا.');
      setChecking(false);
    }
  };

  useEffect(() => {
    void lookUpInvitee();
    // The lookup runs once at set-up; the retry button runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing without a signed-in account and a found invitee. The sending flag is cleared only
  // on failure, since success closes the dialog.
  const send = async () => {
    const me = getAuth().currentUser?.uid;
    if (!me || !invitee) return;
    setSending(true);
    try {
      await new OfficeMembershipService(db).sendOfficeInvitation({
        fromUid: me,
        fromName: inviterName,
        fromUnionId: inviterUnionId,
        toUid: invitee.uid,
        toUnionId: typedNumber,
      });
      // By now the invitation has been sent; if the dialog is gone, only the closing and the
      // sharing are skipped.
      if (!shown.current) return;
      close('sent');
      void shareText(invitationSentText(invitee.name));
    } catch (failure) {
      if (!shown.current) return;
      setSending(false);
      showSnackBar(`تعذر إرسال الدعوة: ${errorMessageText(failure)}`);
    }
  };

  // Records no invitation: it closes the dialog with 'share' and hands the text to the share
  // function without waiting for it.
  const shareLink = () => {
    close('share');
    void shareText(unregisteredColleagueText());
  };

  return {
    checking,
    sending,
    invitee,
    error,
    lookUpInvitee,
    send,
    cancel: () => close('cancel'),
    shareLink,
  };
}
