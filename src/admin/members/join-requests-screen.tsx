// The administrator's review of new lawyers against their ID cards, with the switch of
// automatic approval.
import { useEffect, useState } from 'react';
import { map } from 'rxjs';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { textOf } from '../../core/formats';
import {
  AppCard,
  EmptyStateView,
  StatusBadge,
  buildAppBar,
  green,
  navy,
  orange,
  pageGrey,
  red,
  withOpacity,
  green300,
  orange300,
  orange500,
  textSize,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { errorMessageText } from '../../core/error-text';
import { useOnScreen } from '../../core/use-on-screen';
import { useStream } from '../../core/use-stream';
import { getDatabase, type Database, type DocumentData } from '../../platform/database';
import { CardAction, LabelValueLine, LazyCardList, RequestsHeader } from './member-card-parts';
import {
  errorRed,
  showJoinApprovalDialog,
  showRejectReasonDialog,
  successGreen,
} from './member-dialogs';
import {
  IdImageToggle,
  IdentityLines,
  KeptIdImage,
  RequestCardTitle,
  greyBox,
  type MemberRow,
} from './member-request-parts';
import { MemberVerificationService } from './member-verification-service';
import { openEditUserForm } from './user-card-dialogs';
import { cardFieldText, displayNameOf } from './member-values';
import { isPracticing, registeredPracticingOf, statusLabel } from './professional-status';
import { SystemSettingsService } from '../../records/settings';
import { userFullName } from '../../records/users';
import { usersCollection } from '../../records/user-paths';

const warningOrange = orange500;
const deepOrange = orange;

function JoinRequestCard({
  record,
  onAccept,
  onReject,
  onEdit,
}: {
  record: DocumentData;
  onAccept: () => void;
  onReject: () => void;
  onEdit: () => void;
}) {
  // Each card keeps its own toggle, which KeptIdImage and IdImageToggle below share; opening one
  // member's image leaves the other cards as they are.
  const [shown, setShown] = useState(false);
  const name = cardFieldText(userFullName(record));
  // The screen's query returns pending and previously rejected members together, so the card has
  // to tell them apart. This flag picks the badge and allows the earlier reason to be shown.
  const rejected = record.verification_status === 'rejected';
  const practising = isPracticing(record.lawyer_status);
  // Trimmed so that a reason made of spaces counts as none and its line is left out.
  const reason = textOf(record.rejection_reason).trim();
  // real_email takes precedence whenever the field holds a value other than null or undefined, and
  // email is the fallback. The test is not for emptiness: an empty real_email is still chosen, and
  // the line then reads as not available.
  const realEmail: unknown = record.real_email;
  const email = textOf(realEmail !== undefined && realEmail !== null ? realEmail : record.email);
  return (
    <AppCard>
      <Box data-testid="join-request-card">
        <RequestCardTitle name={name}>
          {rejected ? (
            <StatusBadge label="مرفوض سابقاً" color={red} />
          ) : (
            <StatusBadge label="بانتظار القرار" color={deepOrange} />
          )}
        </RequestCardTitle>
        <Box sx={greyBox}>
          <IdentityLines record={record} />
          <LabelValueLine label="البريد الإلكتروني" value={email === '' ? 'غير متوفر' : email} />
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              mt: '2px',
              color: practising ? green : deepOrange,
              fontSize: textSize.small,
              fontWeight: 700,
            }}
          >
            <WorkRounded sx={{ fontSize: textSize.subtitle }} />
            {`الصفة المهنية: ${statusLabel(practising)}`}
          </Box>
          {rejected && reason !== '' && (
            <Box
              sx={{ mt: '4px', color: red, fontSize: textSize.small }}
            >{`سبب الرفض السابق: ${reason}`}</Box>
          )}
        </Box>
        <KeptIdImage record={record} shown={shown} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          <IdImageToggle record={record} shown={shown} onToggle={() => setShown((s) => !s)} />
          <CardAction label="تعديل البيانات" icon={EditRounded} color={navy} onTap={onEdit} />
          <CardAction label="رفض" icon={CancelRounded} color={red} onTap={onReject} />
          <CardAction
            label="قبول وتوثيق"
            icon={VerifiedRounded}
            color={green}
            filled
            onTap={onAccept}
          />
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * A controlled switch: it shows the value it is given and does not flip on its own when tapped. It
 * moves once the screen has saved the setting and read it back, and it is disabled in between.
 */
function AutoApproveSwitch({
  on,
  saving,
  onToggle,
}: {
  on: boolean;
  saving: boolean;
  onToggle: () => void;
}) {
  const color = on ? green : orange;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', pl: '4px' }}>
      <Box
        sx={{
          px: '8px',
          py: '2px',
          borderRadius: 999,
          backgroundColor: withOpacity(color, 20),
          color: on ? green300 : orange300,
          fontSize: textSize.caption,
          fontWeight: 700,
        }}
      >
        {on ? 'تلقائي' : 'يدوي'}
      </Box>
      <Switch
        checked={on}
        disabled={saving}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': 'القبول التلقائي' } }}
        sx={{
          '& .MuiSwitch-switchBase': { color: orange },
          '& .MuiSwitch-switchBase + .MuiSwitch-track': { backgroundColor: orange, opacity: 0.5 },
          '& .MuiSwitch-switchBase.Mui-checked': { color: green },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: green },
        }}
      />
    </Box>
  );
}

/**
 * The default database is evaluated on each render, but the services and the stream take it from
 * the first one alone, so changing db on a mounted screen has no effect on them.
 */
export function JoinRequestsScreen({ db = getDatabase() }: { db?: Database }) {
  const navigator = useNavigator();
  const onScreen = useOnScreen();
  const [settings] = useState(() => new SystemSettingsService(db));
  const [service] = useState(() => new MemberVerificationService(db));
  // Starts as manual until the stored setting has been read.
  const [autoApprove, setAutoApprove] = useState(false);
  const [saving, setSaving] = useState(false);
  // Created once, so renders don't open new subscriptions. Rows are not removed locally after a
  // decision: a member leaves the list when the live query stops matching, that is when
  // verification_status is neither pending nor rejected.
  const [stream] = useState(() =>
    usersCollection(db)
      .where('verification_status', 'in', ['pending', 'rejected'])
      .snapshots()
      .pipe(map((s) => s.docs.map((d): MemberRow => ({ id: d.id, data: d.data() ?? {} })))),
  );
  const rows = useStream(stream);

  // Returns the value besides storing it, because toggleAutoApprove needs the fresh one at once;
  // autoApprove in that closure still holds the value of its own render. State is left alone when
  // the screen is no longer showing.
  const loadAutoApprove = async () => {
    const value = await settings.readAutoApproveNewUsers();
    if (onScreen()) setAutoApprove(value);
    return value;
  };
  useEffect(() => {
    // The catch keeps a failed first read from becoming an unhandled rejection; the switch then
    // stays on its initial manual value.
    loadAutoApprove().catch(() => {});
    // Read once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleAutoApprove = async () => {
    // Disables the switch until the write and the read after it have finished. Otherwise a second
    // tap could start from the same old autoApprove and write the same value again.
    setSaving(true);
    try {
      // Writes the opposite of what is shown, then reads the setting back, so both the switch and
      // the message follow what is stored rather than what was asked for. From false, true is
      // written, and the message for automatic approval appears only if the read also gives true.
      await settings.writeAutoApproveNewUsers(!autoApprove);
      const value = await loadAutoApprove();
      if (!onScreen()) return;
      setSaving(false);
      if (value) {
        showSnackBar('تم تفعيل القبول التلقائي للمستخدمين الجدد', { color: successGreen });
      } else {
        showSnackBar('تم إيقاف القبول التلقائي، الآن التفعيل يدوي', { color: warningOrange });
      }
    } catch (error) {
      if (!onScreen()) return;
      // Reached when either the write or the read fails. The switch is released for another try
      // and, as autoApprove was not set, still shows the earlier value.
      setSaving(false);
      showSnackBar(`تعذر تغيير القبول التلقائي: ${errorMessageText(error)}`, { color: errorRed });
    }
  };

  // The dialog starts from the status the member's record carries and is also given the registered
  // one. The administrator's choice comes back as selected, and that choice, not the record's
  // status, is saved and named in the message.
  const approve = async (row: MemberRow, name: string) => {
    const selected = await showJoinApprovalDialog(
      navigator,
      name,
      isPracticing(row.data.lawyer_status),
      registeredPracticingOf(row.data),
    );
    // Compared with undefined rather than tested for truth, because false is a real choice here,
    // meaning not practising, and must go on to the approval. Undefined means the dialog ended
    // without a choice. The screen is checked as well, since it may have gone while the dialog was
    // open.
    if (selected === undefined || !onScreen()) return;
    try {
      // The row is the one the card held when it was tapped, so a change arriving during the
      // dialog is not reflected in the registered status passed here.
      await service.approveJoinRequest(row.id, registeredPracticingOf(row.data), selected);
      // The approval is not undone if the screen closes meanwhile; just the message is dropped.
      if (onScreen()) showSnackBar(`تم توثيق حساب ${name} بصفة ${statusLabel(selected)}.`);
    } catch (error) {
      if (onScreen()) showSnackBar(`تعذر توثيق الحساب: ${errorMessageText(error)}`);
    }
  };
  const reject = async (row: MemberRow, name: string) => {
    const reason = await showRejectReasonDialog(navigator, `رفض طلب ${name}؟`);
    // Undefined alone stops the rejection. An empty string would pass this test and be sent on as
    // the reason.
    if (reason === undefined || !onScreen()) return;
    try {
      await service.rejectJoinRequest(row.id, reason);
      if (onScreen()) showSnackBar(`تم رفض طلب ${name}`, { color: errorRed });
    } catch (error) {
      if (onScreen()) showSnackBar(`تعذر رفض الطلب: ${errorMessageText(error)}`);
    }
  };

  let body;
  // The loading mark needs both conditions: without the second, a stream that fails before its
  // first data would leave the spinner turning for good.
  if (!rows.data && !rows.hasError) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else if (!rows.data || rows.data.length === 0) {
    body = (
      <EmptyStateView
        icon={InboxRounded}
        title="لا توجد طلبات معلقة حالياً"
        subtitle="ستظهر هنا طلبات الانضمام الجديدة فور وصولها"
      />
    );
  } else {
    // The count in the header covers the rows as the query returns them, so earlier rejections are
    // included with the pending requests.
    body = (
      <>
        <RequestsHeader
          icon={BadgeRounded}
          countLine={`طلبات الانضمام المعروضة: ${rows.data.length}`}
          hint="قارن البيانات بصورة الهوية قبل القبول والتوثيق"
        />
        <LazyCardList
          items={rows.data}
          keyOf={(row) => row.id}
          renderItem={(row) => {
            // Worked out once per row so that the approval dialog, the rejection dialog and their
            // messages all name the member alike. The card builds its own title from the record.
            const name = displayNameOf(row.data);
            return (
              <JoinRequestCard
                record={row.data}
                onAccept={() => void approve(row, name)}
                onReject={() => void reject(row, name)}
                onEdit={() => void openEditUserForm(navigator, row.data, row.id, onScreen, service)}
              />
            );
          }}
        />
      </>
    );
  }
  return (
    <Box
      dir="rtl"
      data-screen="join-requests"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: pageGrey }}
    >
      {buildAppBar('مراجعة طلبات الانضمام', {
        subtitle: 'توثيق حسابات المحامين الجدد',
        // The switch is wider than a button: the title gives it room.
        centerTitle: false,
        actions: [
          <AutoApproveSwitch
            key="auto"
            on={autoApprove}
            saving={saving}
            onToggle={() => void toggleAutoApprove()}
          />,
        ],
      })}
      {body}
    </Box>
  );
}
