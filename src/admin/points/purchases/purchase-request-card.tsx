// One purchase request on the administrator's screen, with its buttons while it is pending.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Person from '@mui/icons-material/Person';
import { debugLog } from '../../../core/debug-log';
import { textOf, padTwoDigits } from '../../../core/formats';
import {
  StatusBadge,
  green,
  navy,
  red,
  withOpacity,
  blueGrey800,
  green500,
  orange500,
  red500,
  textSize,
  white,
} from '../../../core/kit';
import { Timestamp, type Database, type DocumentData } from '../../../platform/database';
import { formatPoints } from '../../../shared/points';
import { purchaseFigures } from '../../../records/points-purchases';
import { RecordBox, TintedIcon } from '../records/record-parts';
import { userUnionId } from '../../../records/users';
import { userRef } from '../../../records/user-paths';

/**
 * Badge wording and colour for the known statuses. purchaseStatusStyle falls back for a status
 * without an entry here, so a new status shows its raw text in orange until it is added.
 */
const STATUS: Record<string, { label: string; color: string }> = {
  pending: { label: 'معلق', color: orange500 },
  approved: { label: 'تمت الموافقة', color: green500 },
  rejected: { label: 'مرفوض', color: red500 },
};

/**
 * A missing or null status counts as pending, so such a request gets the waiting badge and the two
 * decision buttons.
 */
export function purchaseStatusOf(data: DocumentData): string {
  const status: unknown = data.status;
  return status === undefined || status === null ? 'pending' : textOf(status);
}

export function purchaseStatusStyle(status: string): { label: string; color: string } {
  // The own-property check keeps inherited names from matching: a status of 'toString' would
  // otherwise return a function instead of a style. An unknown status such as 'on_hold' becomes
  // its own label.
  return Object.hasOwn(STATUS, status) ? STATUS[status] : { label: status, color: orange500 };
}

/** "5/3/2025 9:07" in the phone's time; "بانتظار التسجيل" until the server time is set. */
export function formatPurchaseTime(value: unknown): string {
  if (!(value instanceof Timestamp)) return 'بانتظار التسجيل';
  const d = value.toDate();
  // getMonth counts from 0, so March is 2 and needs the + 1. Only the minute is padded: minute 7
  // prints as 07, hour 9 stays 9.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${padTwoDigits(d.getMinutes())}`;
}

const NOT_AVAILABLE = 'غير متوفر';

/** The requester's union number and phone, read once per build of the card. */
function useRequester(db: Database, uid: string) {
  // Both texts start as unavailable, so the card can be drawn before the read ends and keeps this
  // wording if the read fails or finds no user.
  const [who, setWho] = useState({ union: NOT_AVAILABLE, phone: NOT_AVAILABLE });
  useEffect(() => {
    let live = true;
    // An empty id, or one with a slash, cannot name a single document under the users, so no read
    // is started for it.
    if (uid === '' || uid.includes('/')) return;
    userRef(db, uid)
      .get()
      .then((doc) => {
        if (!live || !doc.exists) return;
        // The phone may sit under any of four field names. The first one holding neither undefined
        // nor null wins, in this order: with phone null and mobile set, mobile is shown.
        const phone = ['phone', 'phone_number', 'phoneNumber', 'mobile']
          .map((f) => doc.get(f) as unknown)
          .find((v) => v !== undefined && v !== null);
        setWho({
          union: userUnionId(doc.data(), NOT_AVAILABLE),
          phone: phone === undefined ? NOT_AVAILABLE : textOf(phone),
        });
      })
      .catch((error: unknown) => debugLog('Purchase requester read failed: ', error));
    return () => {
      // A read still running when the card goes away or its uid changes must not set state; its
      // late answer is dropped by the check of this flag.
      live = false;
    };
  }, [db, uid]);
  return who;
}

/**
 * The card only displays the request and reports the button pressed. Its status comes from data
 * alone, so the badge and buttons change when the parent passes new data, not on the tap itself.
 */
export function PurchaseRequestCard({
  db,
  id,
  data,
  busy,
  onReview,
}: {
  db: Database;
  id: string;
  data: DocumentData;
  /** A review of this card is running: its buttons wait. */
  busy: boolean;
  /**
   * Called with true by the accept button and false by the reject button; both exist only while
   * the status is pending.
   */
  onReview: (approve: boolean) => void;
}) {
  const who = useRequester(db, textOf(data.user_id));
  // This one value picks the badge and border colour, shows the buttons when pending, and shows
  // the decision date for every other status, unknown ones included.
  const status = purchaseStatusOf(data);
  const style = purchaseStatusStyle(status);
  const { points, price } = purchaseFigures(data);
  const transferInfo = textOf(data.transfer_info);
  const reason = textOf(data.reason);
  // Kept raw rather than turned into text here, so that a missing name can be told apart and
  // replaced by the general word for a user.
  const name: unknown = data.user_name;
  return (
    <Box
      data-testid="purchase-request"
      data-request-id={id}
      sx={{
        backgroundColor: white,
        borderRadius: '16px',
        border: `1px solid ${withOpacity(style.color, 35)}`,
        p: '14px',
        mb: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TintedIcon icon={Person} color={navy} round />
        <Box
          sx={{ flex: 1, minWidth: 0, color: navy, fontWeight: 700, fontSize: textSize.bodyLarge }}
        >
          {name === undefined || name === null ? 'مستخدم' : textOf(name)}
        </Box>
        <StatusBadge label={style.label} color={style.color} />
      </Box>
      <RecordBox sx={{ color: blueGrey800, fontSize: textSize.small, lineHeight: 1.9 }}>
        <Box>{`الرقم النقابي: ${who.union}`}</Box>
        <Box>{`الهاتف: ${who.phone}`}</Box>
        <Box sx={{ fontWeight: 700, color: navy }}>
          {`الحزمة: ${formatPoints(points)} نقطة | السعر: ${formatPoints(price)} دينار`}
        </Box>
        <Box>{`تاريخ التقديم: ${formatPurchaseTime(data.created_at)}`}</Box>
        {status !== 'pending' && (
          <Box>{`تاريخ القرار: ${formatPurchaseTime(data.reviewed_at)}`}</Box>
        )}
        {transferInfo !== '' && <Box>{`معلومات التحويل: ${transferInfo}`}</Box>}
        {status === 'rejected' && reason !== '' && (
          <Box data-testid="rejection-reason" sx={{ color: red }}>
            {`سبب الرفض: ${reason}`}
          </Box>
        )}
      </RecordBox>
      {status === 'pending' && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', mt: '12px' }}>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<CheckCircle />}
            onClick={() => onReview(true)}
            sx={{
              backgroundColor: green,
              fontWeight: 700,
              borderRadius: '12px',
              '&:hover': { backgroundColor: green },
            }}
          >
            قبول
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={<Close />}
            onClick={() => onReview(false)}
            sx={{ color: red, borderColor: red, fontWeight: 700, borderRadius: '12px' }}
          >
            رفض
          </Button>
        </Box>
      )}
    </Box>
  );
}
