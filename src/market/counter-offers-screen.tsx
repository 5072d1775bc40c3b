// "العروض المضادة": the lawyer's open counter offers, each accepted (once his wallet covers the
// increase and he confirms) or rejected on the server.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Gavel from '@mui/icons-material/Gavel';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocationOn from '@mui/icons-material/LocationOn';
import Login from '@mui/icons-material/Login';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Numbers from '@mui/icons-material/Numbers';
import WifiOff from '@mui/icons-material/WifiOff';
import type { Observable } from 'rxjs';
import { useCloseWithResult } from '../core/app-sheet';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import {
  AppDialog,
  EmptyStateView,
  buildAppBar,
  gold,
  grey600,
  navy,
  pageGrey,
  withOpacity,
  type KitIcon,
} from '../core/kit';
import { useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData, type QuerySnapshot } from '../platform/database';
import { formatPoints } from '../shared/points';
import {
  acceptFailureMessage,
  availableCounterOfferPoints,
  counterOfferShortage,
  openCounterOffers,
  parsePointsValue,
  watchCounterOffers,
  type CounterOffer,
} from './counter-offers';
import { WalletService } from './wallet-service';

export const COUNTER_OFFERS_TIMEOUT_MS = 15_000;
const green = '#10B981';
const red = '#F44336';

const errorText = errorMessageText;
const textOf = (value: unknown, fallback = '') =>
  value === undefined || value === null ? fallback : String(value as string);
const offererName = (data: DocumentData, fallback: string) => {
  const name: unknown = data.offerer_name;
  return name === undefined || name === null ? fallback : String(name as string);
};

function message(text: string, color: string) {
  showSnackBar(text, { color, floating: true, durationMs: 4000 });
}

function ConfirmDialog({
  title,
  text,
  confirmLabel,
  color,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  color: string;
}) {
  const close = useCloseWithResult<boolean>();
  return (
    <AppDialog icon={LocalOffer} title={title} maxWidth={420}>
      <Box sx={{ color: navy, fontSize: 14, lineHeight: 1.7, mb: '16px' }}>{text}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => close(false)} sx={{ color: grey600, fontWeight: 700 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{
            backgroundColor: color,
            color: '#FFFFFF',
            fontWeight: 700,
            '&:hover': { backgroundColor: color },
          }}
        >
          {confirmLabel}
        </Button>
      </Box>
    </AppDialog>
  );
}

function DetailRow({ icon: Icon, label, value }: { icon: KitIcon; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '3px', minWidth: 0 }}>
      <Icon sx={{ color: gold, fontSize: 16 }} />
      <Box component="span" sx={{ color: grey600, fontSize: 12, whiteSpace: 'nowrap' }}>
        {label}:{' '}
      </Box>
      <Box component="span" sx={{ color: '#212121', fontSize: 12, fontWeight: 700, minWidth: 0 }}>
        {value}
      </Box>
    </Box>
  );
}

function FigureLine({
  label,
  value,
  color,
  size = 13,
}: {
  label: string;
  value: string;
  color: string;
  size?: number;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: '3px' }}>
      <Box sx={{ color: grey600, fontSize: 13 }}>{label}</Box>
      <Box sx={{ color, fontSize: size, fontWeight: 700 }}>{value}</Box>
    </Box>
  );
}

function CounterOfferCard({
  offer,
  busy,
  onAccept,
  onReject,
}: {
  offer: CounterOffer;
  busy: boolean;
  onAccept: () => void;
  onReject: () => void;
}) {
  const { data } = offer;
  return (
    <Box
      data-testid="counter-offer-card"
      sx={{
        backgroundColor: '#FFFFFF',
        border: `1px solid ${withOpacity(gold, 60)}`,
        borderRadius: '14px',
        overflow: 'hidden',
        mb: '12px',
      }}
    >
      <Box
        sx={{
          backgroundColor: withOpacity(gold, 18),
          color: navy,
          fontWeight: 700,
          fontSize: 15,
          px: '14px',
          py: '10px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        عرض مضاد من {offererName(data, 'زميل')}
      </Box>
      <Box sx={{ p: '12px 14px' }}>
        <DetailRow icon={Numbers} label="رقم الدعوى" value={textOf(data.case_number)} />
        <DetailRow icon={Gavel} label="نوع المحكمة" value={textOf(data.case_type)} />
        <DetailRow icon={LocationOn} label="الموقع" value={textOf(data.location)} />
        <Box sx={{ borderTop: '1px solid #EEEEEE', my: '10px' }} />
        <Box sx={{ backgroundColor: withOpacity(navy, 4), borderRadius: '10px', p: '8px 12px' }}>
          <FigureLine
            label="النقاط الأصلية:"
            value={`${formatPoints(parsePointsValue(data.original_points))} نقطة`}
            color={navy}
          />
          <FigureLine
            label="الزيادة المطلوبة:"
            value={`+ ${formatPoints(parsePointsValue(data.increase_amount))} نقطة`}
            color={gold}
          />
          <Box sx={{ borderTop: '1px solid #E0E0E0', my: '4px' }} />
          <FigureLine
            label="الإجمالي:"
            value={`${formatPoints(parsePointsValue(data.counter_offer_points))} نقطة`}
            color={navy}
            size={16}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={busy}
            onClick={onAccept}
            sx={{
              backgroundColor: green,
              color: '#FFFFFF',
              fontWeight: 700,
              '&:hover': { backgroundColor: green },
              '&.Mui-disabled': { backgroundColor: withOpacity(green, 60), color: '#FFFFFF' },
            }}
          >
            {busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : 'قبول'}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            disabled={busy}
            onClick={onReject}
            sx={{ borderColor: red, color: red, fontWeight: 700, '&:hover': { borderColor: red } }}
          >
            رفض
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

type StreamState =
  { kind: 'waiting' } | { kind: 'error' } | { kind: 'data'; snapshot: QuerySnapshot };

export function CounterOffersScreen() {
  const navigator = useNavigator();
  const [uid] = useState(() => getAuth().currentUser?.uid ?? '');
  const [db] = useState(() => getDatabase());
  const [wallet] = useState(() => new WalletService(db));
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<StreamState>({ kind: 'waiting' });
  const [timedOut, setTimedOut] = useState(false);
  const [processing, setProcessing] = useState<string | null>(null);
  const [rejected, setRejected] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stream = useMemo<Observable<QuerySnapshot> | null>(
    () => (uid === '' ? null : watchCounterOffers(db, uid)),
    // A retry makes the query again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [db, uid, attempt],
  );

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!stream) return;
    setState({ kind: 'waiting' });
    setTimedOut(false);
    const stopTimer = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    stopTimer();
    timer.current = setTimeout(() => setTimedOut(true), COUNTER_OFFERS_TIMEOUT_MS);
    const subscription = stream.subscribe({
      next: (snapshot) => {
        stopTimer();
        setState({ kind: 'data', snapshot });
      },
      error: () => {
        stopTimer();
        setState({ kind: 'error' });
      },
    });
    return () => {
      stopTimer();
      subscription.unsubscribe();
    };
  }, [stream]);

  const retry = () => setAttempt((n) => n + 1);
  const endProcessing = (offerId: string) => {
    if (shown.current) setProcessing((current) => (current === offerId ? null : current));
  };

  const markRead = async (recordId: string) => {
    try {
      await db.doc(`users/${uid}/notifications/${recordId}`).update({ isRead: true });
    } catch (error) {
      // The answer is done on the server; only the unread mark stays.
      debugLog('Counter offer answered but not marked read: ', error);
    }
  };

  const confirmAccept = async (offer: CounterOffer) => {
    const increase = parsePointsValue(offer.data.increase_amount);
    const available = await availableCounterOfferPoints(db, uid, now().getTime());
    if (!shown.current) return;
    const shortage = counterOfferShortage(available, increase);
    if (shortage) {
      message(shortage, red);
      return;
    }
    const name = offererName(offer.data, 'الزميل');
    const total = formatPoints(parsePointsValue(offer.data.counter_offer_points));
    const yes = await navigator.showDialog<boolean>(() => (
      <ConfirmDialog
        title="تأكيد قبول العرض المضاد"
        text={`بقبولك هذا العرض سيتم قبول طلب الإنابة نهائياً من قِبل ${name} بقيمة ${total} نقطة، وسيتم تجميد الزيادة الإضافية (${formatPoints(increase)} نقطة) من رصيدك. هل أنت متأكد؟`}
        confirmLabel="تأكيد القبول"
        color={green}
      />
    ));
    if (yes !== true || !shown.current) return;
    setProcessing(offer.offerId);
    try {
      await wallet.callAcceptCounterOffer(offer.offerId, offer.id, offer.requestId);
      await markRead(offer.id);
      if (shown.current) message(`تم قبول العرض المضاد وقبول الطلب من ${name} بنجاح!`, green);
    } catch (error) {
      if (shown.current) message(acceptFailureMessage(error), red);
    } finally {
      endProcessing(offer.offerId);
    }
  };

  const confirmReject = async (offer: CounterOffer) => {
    const yes = await navigator.showDialog<boolean>(() => (
      <ConfirmDialog
        title="تأكيد رفض العرض المضاد"
        text="بعد الرفض سيتم إخفاء العرض نهائياً من قائمتك، وسيُشعَر صاحب العرض بالرفض. هل أنت متأكد؟"
        confirmLabel="تأكيد الرفض"
        color={red}
      />
    ));
    if (yes !== true || !shown.current) return;
    setProcessing(offer.offerId);
    try {
      await wallet.callRejectCounterOffer(offer.offerId, offer.id, offer.requestId);
      await markRead(offer.id);
      if (shown.current) {
        setRejected((set) => new Set([...set, offer.offerId]));
        message('تم رفض العرض المضاد', '#FF9800');
      }
    } catch (error) {
      if (shown.current) message(`خطأ في رفض العرض المضاد: ${errorText(error)}`, red);
    } finally {
      endProcessing(offer.offerId);
    }
  };

  let body;
  if (uid === '') {
    body = <EmptyStateView icon={Login} title="سجّل الدخول لعرض العروض المضادة." />;
  } else if (state.kind === 'error') {
    body = (
      <EmptyStateView
        icon={ErrorOutline}
        title="تعذر تحميل العروض المضادة. تحقق من الاتصال وصلاحيات الحساب."
        actionLabel="إعادة المحاولة"
        onAction={retry}
      />
    );
  } else if (state.kind === 'waiting') {
    body = timedOut ? (
      <EmptyStateView
        icon={WifiOff}
        title="تأخر تحميل العروض. تحقق من الاتصال ثم أعد المحاولة."
        actionLabel="إعادة المحاولة"
        onAction={retry}
      />
    ) : (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}>
        <CircularProgress sx={{ color: gold }} />
      </Box>
    );
  } else {
    const offers = openCounterOffers(state.snapshot.docs, rejected);
    body =
      offers.length === 0 ? (
        <EmptyStateView icon={LocalOffer} title="لا توجد عروض مضادة حالياً" />
      ) : (
        <Box sx={{ maxWidth: 640, mx: 'auto', p: '10px' }}>
          {offers.map((offer) => (
            <CounterOfferCard
              key={offer.id}
              offer={offer}
              busy={processing === offer.offerId}
              onAccept={() => void confirmAccept(offer)}
              onReject={() => void confirmReject(offer)}
            />
          ))}
        </Box>
      );
  }

  return (
    <Box
      dir="rtl"
      data-screen="counter-offers"
      sx={{
        minHeight: '100%',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {buildAppBar('العروض المضادة')}
      <Box sx={{ flex: 1 }}>{body}</Box>
    </Box>
  );
}
