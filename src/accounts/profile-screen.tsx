/*
 * Lays out the signed-in lawyer's profile: a header with name and rating, the office members, the
 * editable sections and the account deletion. ProfileScreen calls useProfileController once and
 * passes the resulting page object down, so the header and the sections share one state and keep
 * none of their own. Values flow down from that object, and typing or taps go back through its
 * setters and actions. Until loading ends only the app bar and a spinner are drawn, so no field
 * can be edited before the record's values have been put in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  AppCard,
  NavyHeaderPanel,
  buildAppBar,
  gold,
  grey600,
  navy,
  pageGrey,
  red,
  withOpacity,
  textSize,
  white,
} from '../core/kit';
import { OfficeMembersCard } from './office-members-card';
import { PracticeRequestCard } from './practice-request-dialog';
import {
  useProfileController,
  type ProfileController,
  type ProfileServices,
} from './profile-controller';
import { FieldRow, FullWidthButton, Section } from './profile-parts';
import { ratingCountText } from './profile-texts';

/**
 * Left out in normal use, in which case the controller falls back to the app's own database and
 * authentication.
 */
interface ProfileScreenProps {
  /** The database, authentication and ID-card storage (tests). */
  services?: ProfileServices;
}

/** The signed-in lawyer's own profile. */
export function ProfileScreen({ services }: ProfileScreenProps = {}) {
  // Called here and nowhere lower. A second call in the header or the sections would read the
  // record again and hold separate state, so a sent practice request or a typed phone would not
  // show in the other part.
  const page = useProfileController(services);
  // Loading also ends when the record is missing or its read fails, and the page is then drawn
  // with the controller's placeholders. The office card needs a user and is left out when uid is
  // empty. The children's own margins are forced to zero so that the column's gap alone sets the
  // distance: 12px between neighbours, whatever margin a card brings along.
  return (
    <Box data-screen="profile" sx={{ minHeight: '100%', backgroundColor: pageGrey }}>
      {buildAppBar('الملف الشخصي', { subtitle: 'بياناتك وأعضاء مكتبك' })}
      {page.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '64px' }}>
          <CircularProgress sx={{ color: gold }} />
        </Box>
      ) : (
        <>
          <ProfileHeader page={page} />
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
            {page.uid !== '' && <OfficeMembersCard uid={page.uid} db={page.db} />}
            <ProfileSections page={page} />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Takes the whole page object rather than just the profile, because the practice card also needs
 * the openPracticeRequest action.
 */
function ProfileHeader({ page }: { page: ProfileController }) {
  // Read-only here: the header changes only when the controller replaces this object, after
  // loading or once a practice request has been sent.
  const { profile } = page;
  // The average is fixed to two decimals, so 4.5 reads 4.50 and a missing rating reads 0.00. The
  // practice card appears for trainees only. After a request is sent, the controller sets the
  // status to 'pending' and empties the reason, which disables the card's button and removes the
  // rejection box without a new read.
  return (
    <NavyHeaderPanel padding={{ left: 16, right: 16, top: 16, bottom: 24 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            backgroundColor: white,
            border: `3px solid ${gold}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PersonRounded sx={{ color: navy, fontSize: textSize.heroPlus }} />
        </Box>
        <Box
          data-testid="profile-display-name"
          sx={{
            mt: '10px',
            color: white,
            fontSize: textSize.heading,
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {profile.displayName}
        </Box>
        <Box sx={{ color: gold, fontSize: textSize.small }}>عضو نقابة المحامين الموقرة</Box>
        <Box
          data-testid="profile-rating"
          sx={{
            mt: '10px',
            px: '14px',
            py: '4px',
            borderRadius: '999px',
            backgroundColor: withOpacity(white, 10),
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
          }}
        >
          <StarRounded sx={{ color: gold, fontSize: textSize.title }} />
          <Box component="span" sx={{ color: gold, fontWeight: 700 }}>
            {profile.ratingAverage.toFixed(2)}
          </Box>
          <Box
            component="span"
            sx={{ color: withOpacity(white, 70), fontSize: textSize.captionPlus }}
          >
            {ratingCountText(profile.ratingCount)}
          </Box>
        </Box>
        {profile.trainee && (
          <PracticeRequestCard
            status={profile.practiceStatus}
            rejectionReason={profile.rejectionReason}
            onRequest={page.openPracticeRequest}
          />
        )}
      </Box>
    </NavyHeaderPanel>
  );
}

/** The contact details, the password change, the note on locked fields and the deletion. */
function ProfileSections({ page }: { page: ProfileController }) {
  // Used for the two locked values only. The phone, the address and the passwords come from page
  // itself, where unsaved typing is kept apart from the loaded record.
  const { profile } = page;
  // Leaving out onChange is what locks the name and the union number, so adding it to one of those
  // rows would show an input and a pencil. The name row shows the plain full name, whereas the
  // header shows the form with a title. Contact details and password are saved by separate
  // buttons, and neither sends the other's fields. Only the password button shows a busy state.
  // The deletion button does not delete by itself: it opens a dialog, and the account is deleted
  // from there.
  return (
    <>
      <Section title="معلومات المستخدم" icon={PersonRounded} testId="profile-info-section">
        <FieldRow label="الاسم الكامل" value={profile.fullName} />
        <FieldRow label="الرقم النقابي" value={profile.unionNumber} />
        <FieldRow
          label="رقم الهاتف الخلوي"
          value={page.phone}
          onChange={page.setPhone}
          testId="profile-phone"
        />
        <FieldRow
          label="العنوان المكتبي"
          value={page.address}
          onChange={page.setAddress}
          testId="profile-address"
        />
        <FullWidthButton label="حفظ التغييرات" height={52} onTap={page.saveProfileContact} />
      </Section>
      <Section title="تغيير كلمة السر" icon={LockResetRounded} testId="profile-password-section">
        <FieldRow
          label="كلمة السر الجديدة"
          value={page.password}
          onChange={page.setPassword}
          type="password"
          testId="profile-new-password"
        />
        <FieldRow
          label="تأكيد كلمة السر الجديدة"
          value={page.confirmation}
          onChange={page.setConfirmation}
          type="password"
          testId="profile-confirm-password"
        />
        <FullWidthButton
          label="تغيير كلمة السر"
          height={50}
          busy={page.changingPassword}
          onTap={page.changePassword}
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
          fontSize: textSize.captionPlus,
          lineHeight: 1.7,
        }}
      >
        <InfoOutlined sx={{ color: gold, fontSize: textSize.heading, mt: '2px' }} />
        <Box>
          زميلي العزيز، البيانات التي بجانبها أيقونة القفل موثقة ولا يمكن تعديلها، بينما يمكنك تحديث
          رقم هاتفك وعنوانك.
        </Box>
      </Box>
      <AppCard borderColor={withOpacity(red, 40)}>
        <Box sx={{ color: red, fontSize: textSize.bodyLarge, fontWeight: 700 }}>حذف الحساب</Box>
        <Box sx={{ mt: '4px', color: grey600, fontSize: textSize.captionPlus, lineHeight: 1.6 }}>
          يحذف حسابك وبياناتك الشخصية نهائياً، ولا يمكن التراجع عنه.
        </Box>
        <Button
          variant="outlined"
          startIcon={<DeleteForeverRounded />}
          onClick={page.confirmAccountDeletion}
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
    </>
  );
}
