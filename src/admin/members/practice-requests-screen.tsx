// Trainees' requests to become practising lawyers, decided by the administrator.
import { useState } from 'react';
import { map } from 'rxjs';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import UpgradeRounded from '@mui/icons-material/UpgradeRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import {
  AppCard,
  EmptyStateView,
  StatusBadge,
  blue,
  buildAppBar,
  green,
  navy,
  pageGrey,
  red,
  textSize,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { errorMessageText } from '../../core/error-text';
import { useOnScreen } from '../../core/use-on-screen';
import { useStream } from '../../core/use-stream';
import { getDatabase, type Database, type DocumentData } from '../../platform/database';
import {
  IdImageToggle,
  IdentityLines,
  KeptIdImage,
  RequestCardTitle,
  greyBox,
  type MemberRow,
} from './member-request-parts';
import { CardAction, LabelValueLine, LazyCardList, RequestsHeader } from './member-card-parts';
import {
  errorRed,
  showPracticeApprovalDialog,
  showRejectReasonDialog,
  successGreen,
} from './member-dialogs';
import { MemberVerificationService } from './member-verification-service';
import { cardFieldText, practiceRequestDateText } from './member-values';
import { userFullName } from '../../records/users';
import { usersCollection } from '../../records/user-paths';

// The arrow points the way the text reads.
const ReadingArrow = () => <ArrowBackRounded sx={{ fontSize: textSize.body }} />;

/**
 * The card does not remove itself after a decision. Both service calls move
 * practice_request_status away from "pending", so the record drops out of the screen's query and
 * the list is drawn without it.
 */
function PracticeRequestCard({
  uid,
  record,
  service,
  screenShown,
}: {
  uid: string;
  record: DocumentData;
  /**
   * One instance, created by the screen, serves the whole list.
   */
  service: MemberVerificationService;
  /** The screen's messages outlive the card, which leaves the list once decided. */
  screenShown: () => boolean;
}) {
  const navigator = useNavigator();
  // This check is about the card, while screenShown is about the whole screen. State may be set
  // only under the first; messages depend on the second.
  const onScreen = useOnScreen();
  const [shown, setShown] = useState(false);
  // Disables both decisions while one is being written, so approval and rejection cannot overlap
  // on this card. It is cleared after a failure only, because a success takes the card off the
  // list.
  const [busy, setBusy] = useState(false);
  const name = cardFieldText(userFullName(record));

  const approvePracticeRequest = async () => {
    // The dialog can stay open for a long time, and the request may meanwhile be decided elsewhere
    // and its card removed. Hence the second check runs after the answer, and nothing is written
    // if the card is gone.
    if (!(await showPracticeApprovalDialog(navigator, name)) || !onScreen()) return;
    setBusy(true);
    try {
      await service.approvePracticeRequest(uid);
      // By the time the call returns, the query may already have removed the card, so testing
      // onScreen here could lose the success message.
      if (screenShown()) {
        showSnackBar(`تم تحويل حساب ${name} إلى مزاول`, { color: successGreen });
      }
    } catch (error) {
      // The two conditions are separate on purpose: a removed card must not be updated, yet the
      // administrator should still learn of the failure if the screen is open.
      if (onScreen()) setBusy(false);
      if (screenShown()) showSnackBar(`تعذر قبول الطلب: ${errorMessageText(error)}`);
    }
  };
  const rejectPracticeRequest = async () => {
    const reason = await showRejectReasonDialog(navigator, `رفض طلب مزاولة ${name}؟`);
    // Only undefined means the dialog was cancelled. An empty reason passes this test, and the
    // service then sends the notice worded without a reason; a plain falsy check would treat it as
    // a cancellation.
    if (reason === undefined || !onScreen()) return;
    setBusy(true);
    try {
      await service.rejectPracticeRequest(uid, reason);
      if (screenShown()) showSnackBar(`تم رفض طلب مزاولة ${name}`, { color: errorRed });
    } catch (error) {
      if (onScreen()) setBusy(false);
      if (screenShown()) showSnackBar(`تعذر رفض الطلب: ${errorMessageText(error)}`);
    }
  };

  return (
    <AppCard>
      <Box data-testid="practice-request-card">
        <RequestCardTitle name={name}>
          <StatusBadge label="متدرب ← مزاول" color={blue} icon={ReadingArrow} />
        </RequestCardTitle>
        <Box sx={greyBox}>
          <IdentityLines record={record} />
          <LabelValueLine
            label="تاريخ الطلب"
            value={practiceRequestDateText(record.practice_request_at)}
          />
        </Box>
        <KeptIdImage record={record} shown={shown} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          <IdImageToggle record={record} shown={shown} onToggle={() => setShown((s) => !s)} />
          <CardAction
            label="رفض"
            icon={CancelRounded}
            color={red}
            disabled={busy}
            onTap={() => void rejectPracticeRequest()}
          />
          <CardAction
            label="قبول (تحويل إلى مزاول)"
            icon={VerifiedRounded}
            color={green}
            filled
            disabled={busy}
            onTap={() => void approvePracticeRequest()}
          />
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * The service and the stream are both built from the db of the first render; a different db passed
 * later to the same mounted screen is not picked up.
 */
export function PracticeRequestsScreen({ db = getDatabase() }: { db?: Database }) {
  const [service] = useState(() => new MemberVerificationService(db));
  const screenShown = useOnScreen();
  // Held in state so that a re-render hands useStream the same observable. Built in the render
  // body, it would be a new query each time. The query is live: a new pending request appears and
  // a decided one disappears without a reload.
  const [stream] = useState(() =>
    usersCollection(db)
      .where('practice_request_status', '==', 'pending')
      .snapshots()
      .pipe(map((s) => s.docs.map((d): MemberRow => ({ id: d.id, data: d.data() ?? {} })))),
  );
  const rows = useStream(stream);

  let body;
  // The spinner is for the time before the first result. An empty array is truthy, so a loaded
  // list without requests passes on to the empty view below.
  if (!rows.data && !rows.hasError) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else if (rows.hasError) {
    // An error is tested before the rows, so it replaces the list even if rows had arrived
    // earlier.
    body = (
      <EmptyStateView
        icon={CloudOffRounded}
        title={`تعذر تحميل الطلبات: ${errorMessageText(rows.error)}`}
      />
    );
  } else if (!rows.data || rows.data.length === 0) {
    // After the two branches above rows.data is set at run time; testing it again lets TypeScript
    // narrow the type for the length check and the list.
    body = (
      <EmptyStateView
        icon={InboxRounded}
        title="لا توجد طلبات مزاولة حالياً"
        subtitle="ستظهر هنا طلبات الانتقال إلى مزاول فور وصولها"
      />
    );
  } else {
    // The count is the length of the live result, so it falls by one when a request is decided.
    // Cards are keyed by user id and not by position, because positions shift when a card leaves
    // and the open image or busy state belongs to one member.
    body = (
      <>
        <RequestsHeader
          icon={UpgradeRounded}
          countLine={`طلبات المزاولة المعلقة: ${rows.data.length}`}
          hint="قارن صورة الهوية النقابية الجديدة بالبيانات قبل القبول"
        />
        <LazyCardList
          items={rows.data}
          keyOf={(row) => row.id}
          renderItem={(row) => (
            <PracticeRequestCard
              uid={row.id}
              record={row.data}
              service={service}
              screenShown={screenShown}
            />
          )}
        />
      </>
    );
  }
  return (
    <Box
      dir="rtl"
      data-screen="practice-requests"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: pageGrey }}
    >
      {buildAppBar('طلبات المزاولة', { subtitle: 'ترقية حسابات المتدربين إلى مزاولين' })}
      {body}
    </Box>
  );
}
