// The profile page's state and actions: the lawyer's record read once, the contact details and
// the password change he edits, his practice request and the deletion of his account.
import { useEffect, useState } from 'react';
import { debugLog } from '../core/debug-log';
import { errorMessageText } from '../core/error-text';
import { latinDigits, textOf } from '../core/formats';
import { rootNavigatorKey, useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { getAuth, type AuthPort } from '../platform/auth';
import { getDatabase, type Database } from '../platform/database';
import { userRef } from '../records/user-paths';
import type { FunctionsPort } from '../platform/functions';
import { AccountDeletionService } from './account-deletion-service';
import { showDeleteAccountDialog } from './delete-account-dialog';
import { useShown } from './dialog-actions';
import { useOfficeInvitationPrompt } from './office-invitation-prompt';
import { showPracticeRequestDialog } from './practice-request-dialog';
import type { PracticeRequestServices } from './practice-request-controller';
import { PRACTICE_REQUEST_SENT_MESSAGE } from './practice-request-service';
import {
  UNKNOWN_NAME,
  honorificDisplayName,
  passwordChangeRefusal,
  resetToRootRoute,
} from './profile-texts';
import { RatingService } from './rating-service';
import { isPracticing, userFullName, userUnionId } from '../records/users';
import { emerald, green, green500, red500 } from '../core/kit/colors';

/** The database, authentication and ID-card storage (tests). */
export type ProfileServices = PracticeRequestServices & {
  /**
   * Used for the profile's record, the ratings and the office invitation prompt, and handed on to
   * the practice request. The card storage comes from PracticeRequestServices.
   */
  db?: Database;
  auth?: AuthPort;
  functions?: FunctionsPort;
};

/**
 * What the page shows but does not let the user type. The editable phone and address live in their
 * own state, so typing does not touch this object.
 */
interface ProfileData {
  fullName: string;
  displayName: string;
  unionNumber: string;
  ratingAverage: number;
  ratingCount: number;
  trainee: boolean;
  practiceStatus: string;
  rejectionReason: string;
  imageUrl: string;
}

/**
 * Also what remains on the page when there is no signed-in user, no record or a failed load.
 * trainee is false here, so the practice request is not offered before a record has been read.
 */
const placeholders: ProfileData = {
  fullName: 'جاري التحميل...',
  displayName: '...',
  unionNumber: '...',
  ratingAverage: 0,
  ratingCount: 0,
  trainee: false,
  practiceStatus: '',
  rejectionReason: '',
  imageUrl: '',
};

export type ProfileController = ReturnType<typeof useProfileController>;

export function useProfileController(services?: ProfileServices) {
  const navigator = useNavigator();
  const [db] = useState(() => services?.db ?? getDatabase());
  const [auth] = useState(() => services?.auth ?? getAuth());
  // Fixed at the first render, and empty when nobody is signed in. Loading and saving both stop on
  // the empty value rather than build a path from it.
  const [uid] = useState(() => auth.currentUser?.uid ?? '');
  const [profile, setProfile] = useState<ProfileData>(placeholders);
  const [loading, setLoading] = useState(true);
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [changingPassword, setChangingPassword] = useState(false);
  // Empty until the record has loaded. Setting it then hands the union number to the invitation
  // prompt through a new render.
  const [watchedUnion, setWatchedUnion] = useState('');
  const shown = useShown();
  useOfficeInvitationPrompt(watchedUnion, db);

  useEffect(() => {
    const loadProfile = async () => {
      if (uid === '') return setLoading(false);
      const snapshot = await userRef(db, uid).get();
      // A missing record is not an error: the spinner ends and the placeholders stay.
      if (!snapshot.exists) return shown.current && setLoading(false);
      const data = snapshot.data() ?? {};
      const fullName = userFullName(data, UNKNOWN_NAME);
      // The rating has its own try, so a failure there shows 0 from 0 ratings and does not cost
      // the user the rest of the profile.
      let rating = { average: 0, count: 0 };
      try {
        rating = await new RatingService(db).ratingStats(uid);
      } catch (error) {
        debugLog('Rating stats load skipped/failed: ', error);
      }
      // Two reads have been awaited by now, so the page may be gone. One check suffices for the
      // updates below, as nothing is awaited between them.
      if (!shown.current) return;
      const unionNumber = userUnionId(data, '00000');
      setProfile({
        fullName,
        // Of the stored name: a missing one is shown as unknown, not as a title before "غير".
        displayName: honorificDisplayName(userFullName(data)),
        unionNumber,
        ratingAverage: rating.average,
        ratingCount: Math.trunc(rating.count),
        trainee: !isPracticing(data),
        practiceStatus: textOf(data.practice_request_status),
        rejectionReason: textOf(data.practice_request_rejection_reason).trim(),
        imageUrl: textOf(data.id_card_image_url),
      });
      setPhone(textOf(data.phone_number));
      setAddress(textOf(data.address));
      setLoading(false);
      setWatchedUnion(unionNumber);
    };
    // Catches a failed read of the record as well as an error while its fields are turned into
    // text. Without it the spinner would never end.
    loadProfile().catch((error: unknown) => {
      debugLog('Error loading user data: ', error);
      if (shown.current) setLoading(false);
    });
    // The record is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saveProfileContact = async () => {
    if (uid === '') return;
    try {
      // Only these two fields are written. Both are trimmed, so a phone of two spaces is stored as
      // an empty string, while the field on the page keeps what was typed.
      await userRef(db, uid).update({ phone_number: phone.trim(), address: address.trim() });
      if (shown.current) showSnackBar('✅ تم تحديث بياناتك بنجاح', { color: emerald });
    } catch (error) {
      debugLog('Error updating profile: ', error);
      if (shown.current) showSnackBar('❌ حدث خطأ أثناء التحديث', { color: red500 });
    }
  };

  const changePassword = async () => {
    // Checked before the busy state is set, so a refusal needs no clean-up and never reaches the
    // authentication service.
    const refusal = passwordChangeRefusal(password, confirmation);
    if (refusal) {
      showSnackBar(refusal);
      return;
    }
    setChangingPassword(true);
    try {
      if (auth.currentUser) {
        // Trimmed like the contact details: ' abc ' is sent as 'abc'.
        await auth.changePassword(password.trim());
        if (shown.current) {
          showSnackBar('تم تغيير كلمة السر بنجاح', { color: green500 });
          // Cleared only after success. A refused change keeps both entries for the user to
          // correct.
          setPassword('');
          setConfirmation('');
        }
      }
    } catch (error) {
      if (shown.current) {
        showSnackBar(`حدث خطأ أثناء تغيير كلمة السر: ${errorMessageText(error)}`, {
          color: red500,
        });
      }
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled with its
      // spinner.
      if (shown.current) setChangingPassword(false);
    }
  };

  const openPracticeRequest = async () => {
    // Asked again at the tap instead of using uid, so the request goes out for whoever is signed
    // in now.
    const current = auth.currentUser?.uid;
    if (!current) return;
    // The image address on the page goes along as the old one, which the service deletes once the
    // record points to the new image.
    const url = await showPracticeRequestDialog(navigator, profile.imageUrl, current, {
      storage: services?.storage,
      db,
    });
    // undefined means that no request was sent. If the page has gone, the request still stands and
    // only the update here is skipped.
    if (url === undefined || !shown.current) return;
    // Mirrors what the service wrote, since the record is not read again. The new address matters
    // beyond display: it is the old image of a later request.
    setProfile((p) => ({ ...p, practiceStatus: 'pending', rejectionReason: '', imageUrl: url }));
    showSnackBar(PRACTICE_REQUEST_SENT_MESSAGE, { kind: 'success' });
  };

  const confirmAccountDeletion = async () => {
    // The dialog gets the deletion as a callback and supplies the typed text itself; this code
    // only learns whether the account was deleted.
    const deleted = await showDeleteAccountDialog(navigator, (typed) =>
      new AccountDeletionService({ auth, functions: services?.functions }).deleteAccount(typed),
    );
    if (!deleted || !shown.current) return;
    // The root navigator is preferred, so that the whole app is reset and not just a nested stack;
    // the page's own is the fallback. The reset is not awaited, and the message follows at once.
    void resetToRootRoute(rootNavigatorKey.current ?? navigator);
    showSnackBar('تم حذف حسابك وبياناتك نهائياً.', { color: green });
  };

  return {
    db,
    uid,
    profile,
    loading,
    phone,
    // Digits are converted while typing, so the field already shows the form that will be saved.
    setPhone: (typed: string) => setPhone(latinDigits(typed)),
    address,
    setAddress,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    changingPassword,
    // The void wrappers give the buttons handlers that return nothing. saveProfileContact reports
    // its own failures, so no rejection from the update is lost here.
    saveProfileContact: () => void saveProfileContact(),
    changePassword: () => void changePassword(),
    openPracticeRequest: () => void openPracticeRequest(),
    confirmAccountDeletion: () => void confirmAccountDeletion(),
  };
}
