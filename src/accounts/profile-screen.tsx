import { latinDigits } from '../core/formats';
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import InputBase from '@mui/material/InputBase';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { debugLog } from '../core/debug-log';
import {
  AppCard,
  NavyHeaderPanel,
  buildAppBar,
  gold,
  grey300,
  grey500,
  grey600,
  navy,
  pageGrey,
  red,
  withOpacity,
} from '../core/kit';
import { rootNavigatorKey, useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import { getAuth, type AuthPort } from '../platform/auth';
import { getDatabase, type Database } from '../platform/database';
import type { FunctionsPort } from '../platform/functions';
import { AccountDeletionService } from './account-deletion-service';
import { showDeleteAccountDialog } from './delete-account-dialog';
import { useShown } from './dialog-actions';
import { OfficeMembersCard } from './office-members-card';
import { useOfficeInvitationPrompt } from './office-invitation-prompt';
import {
  PracticeRequestCard,
  showPracticeRequestDialog,
  type PracticeRequestServices,
} from './practice-request-dialog';
import { PRACTICE_REQUEST_SENT_MESSAGE } from './practice-request-service';
import {
  UNKNOWN_NAME,
  honorificDisplayName,
  passwordChangeRefusal,
  ratingCountText,
  resetToRootRoute,
} from './profile-texts';
import { RatingService } from './rating-service';

export interface ProfileScreenProps {
  /** The database, authentication and ID-card storage (tests). */
  services?: PracticeRequestServices & {
    db?: Database;
    auth?: AuthPort;
    functions?: FunctionsPort;
  };
}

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

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string);

function Section({
  title,
  icon: Icon,
  testId,
  children,
}: {
  title: string;
  icon: typeof PersonRounded;
  testId: string;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <AppCard padding={0}>
      <ButtonBase
        data-testid={testId}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', p: '14px 16px', justifyContent: 'flex-start', gap: '10px' }}
      >
        <Icon sx={{ color: gold }} />
        <Box sx={{ flex: 1, textAlign: 'start', color: navy, fontSize: 15, fontWeight: 700 }}>
          {title}
        </Box>
        <ExpandMoreRounded
          sx={{
            color: grey600,
            transition: 'transform 0.2s',
            transform: open ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={open}>
        <Box sx={{ p: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {children}
        </Box>
      </Collapse>
    </AppCard>
  );
}

function FieldRow({
  label,
  value,
  onChange,
  type = 'text',
  testId,
}: {
  label: string;
  value: string;
  /** Absent: the value is verified and locked. */
  onChange?: (value: string) => void;
  type?: 'text' | 'password';
  testId?: string;
}) {
  const editable = onChange !== undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '8px 12px',
        borderRadius: '12px',
        border: `1px solid ${editable ? gold : grey300}`,
        backgroundColor: '#FFFFFF',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: grey600, fontSize: 11.5 }}>{label}</Box>
        {editable ? (
          <InputBase
            fullWidth
            type={type}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            inputProps={{ 'aria-label': label, 'data-testid': testId }}
            sx={{ color: navy, fontSize: 14.5, fontWeight: 600 }}
          />
        ) : (
          <Box sx={{ color: navy, fontSize: 14.5, fontWeight: 600, py: '4px' }}>{value}</Box>
        )}
      </Box>
      {editable ? (
        <EditRounded sx={{ color: gold, fontSize: 18 }} />
      ) : (
        <LockRounded sx={{ color: grey500, fontSize: 18 }} />
      )}
    </Box>
  );
}

function FullWidthButton({
  label,
  height,
  onClick,
  busy = false,
  testId,
}: {
  label: string;
  height: number;
  onClick: () => void;
  busy?: boolean;
  testId?: string;
}) {
  return (
    <Button
      data-testid={testId}
      fullWidth
      disabled={busy}
      onClick={onClick}
      sx={{
        height,
        borderRadius: '14px',
        backgroundColor: navy,
        color: gold,
        fontSize: 15,
        fontWeight: 700,
        '&:hover': { backgroundColor: navy },
        '&.Mui-disabled': { backgroundColor: navy, opacity: 0.7 },
      }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: gold }} /> : label}
    </Button>
  );
}

/** The signed-in lawyer's own profile. */
export function ProfileScreen({ services }: ProfileScreenProps = {}) {
  const navigator = useNavigator();
  const [db] = useState(() => services?.db ?? getDatabase());
  const [auth] = useState(() => services?.auth ?? getAuth());
  const [uid] = useState(() => auth.currentUser?.uid ?? '');
  const [profile, setProfile] = useState<ProfileData>(placeholders);
  const [loading, setLoading] = useState(true);
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [changingPassword, setChangingPassword] = useState(false);
  const [watchedUnion, setWatchedUnion] = useState('');
  const shown = useShown();
  useOfficeInvitationPrompt(watchedUnion, db);

  useEffect(() => {
    const loadProfile = async () => {
      if (uid === '') return setLoading(false);
      const snapshot = await db.doc(`users/${uid}`).get();
      if (!snapshot.exists) return shown.current && setLoading(false);
      const data = snapshot.data() ?? {};
      const fullName =
        data.full_name === undefined || data.full_name === null
          ? UNKNOWN_NAME
          : textOf(data.full_name);
      let rating = { average: 0, count: 0 };
      try {
        rating = await new RatingService(db).ratingStats(uid);
      } catch (error) {
        debugLog('Rating stats load skipped/failed: ', error);
      }
      if (!shown.current) return;
      const unionNumber =
        data.union_id === undefined || data.union_id === null ? '00000' : textOf(data.union_id);
      setProfile({
        fullName,
        // Of the stored name: a missing one is shown as unknown, not as a title before "غير".
        displayName: honorificDisplayName(textOf(data.full_name)),
        unionNumber,
        ratingAverage: rating.average,
        ratingCount: Math.trunc(rating.count),
        trainee: textOf(data.lawyer_status ?? 'practicing') === 'trainee',
        practiceStatus: textOf(data.practice_request_status),
        rejectionReason: textOf(data.practice_request_rejection_reason).trim(),
        imageUrl: textOf(data.id_card_image_url),
      });
      setPhone(textOf(data.phone_number));
      setAddress(textOf(data.address));
      setLoading(false);
      setWatchedUnion(unionNumber);
    };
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
      await db.doc(`users/${uid}`).update({ phone_number: phone.trim(), address: address.trim() });
      if (shown.current) showSnackBar('✅ تم تحديث بياناتك بنجاح', { color: '#10B981' });
    } catch (error) {
      debugLog('Error updating profile: ', error);
      if (shown.current) showSnackBar('❌ حدث خطأ أثناء التحديث', { color: '#F44336' });
    }
  };

  const changePassword = async () => {
    const refusal = passwordChangeRefusal(password, confirmation);
    if (refusal) {
      showSnackBar(refusal);
      return;
    }
    setChangingPassword(true);
    try {
      if (auth.currentUser) {
        await auth.changePassword(password.trim());
        if (shown.current) {
          showSnackBar('تم تغيير كلمة السر بنجاح', { color: '#4CAF50' });
          setPassword('');
          setConfirmation('');
        }
      }
    } catch (error) {
      if (shown.current) {
        showSnackBar(`حدث خطأ أثناء تغيير كلمة السر: ${errorMessageText(error)}`, {
          color: '#F44336',
        });
      }
    } finally {
      if (shown.current) setChangingPassword(false);
    }
  };

  const openPracticeRequest = async () => {
    const current = auth.currentUser?.uid;
    if (!current) return;
    const url = await showPracticeRequestDialog(navigator, profile.imageUrl, current, {
      storage: services?.storage,
      db,
    });
    if (url === undefined || !shown.current) return;
    setProfile((p) => ({ ...p, practiceStatus: 'pending', rejectionReason: '', imageUrl: url }));
    showSnackBar(PRACTICE_REQUEST_SENT_MESSAGE, { kind: 'success' });
  };

  const confirmAccountDeletion = async () => {
    const deleted = await showDeleteAccountDialog(navigator, (typed) =>
      new AccountDeletionService({ auth, functions: services?.functions }).deleteAccount(typed),
    );
    if (!deleted || !shown.current) return;
    void resetToRootRoute(rootNavigatorKey.current ?? navigator);
    showSnackBar('تم حذف حسابك وبياناتك نهائياً.', { color: '#2E7D32' });
  };

  const header = (
    <NavyHeaderPanel padding={{ left: 16, right: 16, top: 16, bottom: 24 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            backgroundColor: '#FFFFFF',
            border: `3px solid ${gold}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PersonRounded sx={{ color: navy, fontSize: 44 }} />
        </Box>
        <Box
          data-testid="profile-display-name"
          sx={{ mt: '10px', color: '#FFFFFF', fontSize: 20, fontWeight: 700, textAlign: 'center' }}
        >
          {profile.displayName}
        </Box>
        <Box sx={{ color: gold, fontSize: 13 }}>عضو نقابة المحامين الموقرة</Box>
        <Box
          data-testid="profile-rating"
          sx={{
            mt: '10px',
            px: '14px',
            py: '4px',
            borderRadius: '999px',
            backgroundColor: withOpacity('#FFFFFF', 10),
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
          }}
        >
          <StarRounded sx={{ color: gold, fontSize: 18 }} />
          <Box component="span" sx={{ color: gold, fontWeight: 700 }}>
            {profile.ratingAverage.toFixed(2)}
          </Box>
          <Box component="span" sx={{ color: withOpacity('#FFFFFF', 70), fontSize: 12.5 }}>
            {ratingCountText(profile.ratingCount)}
          </Box>
        </Box>
        {profile.trainee && (
          <PracticeRequestCard
            status={profile.practiceStatus}
            rejectionReason={profile.rejectionReason}
            onRequest={() => void openPracticeRequest()}
          />
        )}
      </Box>
    </NavyHeaderPanel>
  );

  return (
    <Box data-screen="profile" sx={{ minHeight: '100%', backgroundColor: pageGrey }}>
      {buildAppBar('الملف الشخصي', { subtitle: 'بياناتك وأعضاء مكتبك' })}
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '64px' }}>
          <CircularProgress sx={{ color: gold }} />
        </Box>
      ) : (
        <>
          {header}
          <Box
            sx={{
              maxWidth: 640,
              mx: 'auto',
              p: '16px',
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
              '& > *': { m: '0 !important' },
            }}
          >
            {uid !== '' && <OfficeMembersCard uid={uid} db={db} />}
            <Section title="معلومات المستخدم" icon={PersonRounded} testId="profile-info-section">
              <FieldRow label="الاسم الكامل" value={profile.fullName} />
              <FieldRow label="الرقم النقابي" value={profile.unionNumber} />
              <FieldRow
                label="رقم الهاتف الخلوي"
                value={phone}
                onChange={(typed) => setPhone(latinDigits(typed))}
                testId="profile-phone"
              />
              <FieldRow
                label="العنوان المكتبي"
                value={address}
                onChange={setAddress}
                testId="profile-address"
              />
              <FullWidthButton
                label="حفظ التغييرات"
                height={52}
                onClick={() => void saveProfileContact()}
              />
            </Section>
            <Section
              title="تغيير كلمة السر"
              icon={LockResetRounded}
              testId="profile-password-section"
            >
              <FieldRow
                label="كلمة السر الجديدة"
                value={password}
                onChange={setPassword}
                type="password"
                testId="profile-new-password"
              />
              <FieldRow
                label="تأكيد كلمة السر الجديدة"
                value={confirmation}
                onChange={setConfirmation}
                type="password"
                testId="profile-confirm-password"
              />
              <FullWidthButton
                label="تغيير كلمة السر"
                height={50}
                busy={changingPassword}
                onClick={() => void changePassword()}
                testId="profile-change-password"
              />
            </Section>
            <Box
              sx={{
                display: 'flex',
                gap: '10px',
                p: '12px 14px',
                borderRadius: '14px',
                backgroundColor: withOpacity(gold, 12),
                color: navy,
                fontSize: 12.5,
                lineHeight: 1.7,
              }}
            >
              <InfoOutlined sx={{ color: gold, fontSize: 20, mt: '2px' }} />
              <Box>
                زميلي العزيز، البيانات التي بجانبها أيقونة القفل موثقة ولا يمكن تعديلها، بينما يمكنك
                تحديث رقم هاتفك وعنوانك.
              </Box>
            </Box>
            <AppCard borderColor={withOpacity(red, 40)}>
              <Box sx={{ color: red, fontSize: 15, fontWeight: 700 }}>حذف الحساب</Box>
              <Box sx={{ mt: '4px', color: grey600, fontSize: 12.5, lineHeight: 1.6 }}>
                يحذف حسابك وبياناتك الشخصية نهائياً، ولا يمكن التراجع عنه.
              </Box>
              <Button
                variant="outlined"
                startIcon={<DeleteForeverRounded />}
                onClick={() => void confirmAccountDeletion()}
                sx={{
                  mt: '10px',
                  borderRadius: '12px',
                  color: red,
                  borderColor: red,
                  fontWeight: 700,
                  '&:hover': { borderColor: red, backgroundColor: withOpacity(red, 4) },
                }}
              >
                حذف حسابي
              </Button>
            </AppCard>
          </Box>
        </>
      )}
    </Box>
  );
}
