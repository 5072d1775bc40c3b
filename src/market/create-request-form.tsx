// "إنشاء طلب إنابة": a session of the agenda turned into a delegation request.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AccessTime from '@mui/icons-material/AccessTime';
import Assignment from '@mui/icons-material/Assignment';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Gavel from '@mui/icons-material/Gavel';
import Groups from '@mui/icons-material/Groups';
import Person from '@mui/icons-material/Person';
import Publish from '@mui/icons-material/Publish';
import Stars from '@mui/icons-material/Stars';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { showAppTimePicker } from '../core/app-time-picker';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { CourtLocationService } from '../core/court-location-service';
import type { CourtLocation } from '../core/court-location';
import {
  ChoiceChipTile,
  ChoiceStrip,
  FormSectionLabel,
  FormTextField,
  LtrTextField,
  PickerField,
  showFormError,
  showSearchablePickerSheet,
} from '../core/form';
import { showLoadingDialog } from '../core/loading-dialog';
import {
  OFFLINE_NOTICE_MS,
  OFFLINE_PUBLISH_MESSAGE,
  withOfflineNotice,
} from '../core/offline-notice';
import {
  AppCard,
  AppDialog,
  NavyHeaderPanel,
  PrimaryButton,
  SectionHeader,
  buildAppBar,
  gold,
  grey400,
  grey600,
  navy,
  pageGrey,
} from '../core/kit';
import { useNavigator, useRoute, type CreateRequestArgs } from '../core/navigation';
import { hideSnackBar, showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import { getAuth } from '../platform/auth';
import { getDatabase } from '../platform/database';
import { canPublishRequest } from '../shared/points';
import { DelegationMarketService } from './delegation-market-service';
import { publishingBlockReason, sessionDateFromText } from './delegation-eligibility';
import {
  COURT_PLACEHOLDER,
  caseTypeList,
  caseYearItems,
  createRequestError,
  fallbackCourtList,
  initCreateRequestForm,
  sessionTimeText,
  type CreateRequestState,
} from './create-request-form-state';
import { PointsBalanceCard, PointsOfferSection } from './points-offer-section';
import {
  INITIAL_OFFER_POINTS,
  setPointsFromSlider,
  stepPointsDown,
  stepPointsUp,
} from './points-offer';
import { WalletService } from './wallet-service';

const EARLY_NOTICE_LINES: readonly [string, string][] = [
  ['1.', 'إعادة النشر التلقائي: يُعاد طرح الطلب بنقاط أعلى لضمان سرعة الاستجابة من نقاط القابل.'],
  ['2.', 'أولوية الظهور: تتصدر إنابتك "الإنابات المعروضة" لتكون الخيار الأول للمحامين.'],
  ['3.', 'تنبيهات جغرافية: إرسال إشعارات عاجلة للمحامين المتواجدين فعلياً داخل المحكمة.'],
  [
    '4.',
    'تفويض فوري: إنابتك موقعة إلكترونياً (وفق قانون المعاملات الإلكترونية) لأصدار انابة للزميل البديل تلقائياً دون تدخلك.',
  ],
  [
    '5.',
    'التزام قانوني: يوقع الزملاء (القابل الأول والبديل) تعهداً موقع إلكترونياً بحسن سير العمل، مما يحفظ حقك في المساءلة القانونية عند التقصير.',
  ],
  ['6.', 'حماية إضافية: تفعيل إجراءات تقنية وتأمينية خاصة لضمان مصلحتك.'],
];

function EarlySessionNotice() {
  const navigator = useNavigator();
  return (
    <AppDialog
      icon={WarningAmber}
      title="تنبيه هام"
      actions={
        <PrimaryButton
          label="حسناً"
          icon={WarningAmber}
          onPressed={() => navigator.pop()}
          background={navy}
          foreground={gold}
        />
      }
    >
      <Box sx={{ color: navy, fontSize: 13.5 }}>
        <Box sx={{ fontWeight: 700 }}>
          عزيزي الزميل، لضمان أعلى مستويات الأمان وتفعيل "نظام الطوارئ" التلقائي، نوصي بتحديد موعد
          الإنابة الساعة 10:00 صباحاً (إن أمكن إجرائياً).
        </Box>
        <Box sx={{ mt: '10px' }}>
          في حال تعذر حضور الزميل أو عدم تواجده قبل الجلسة بساعة، يباشر نظامنا الآتي فوراً:
        </Box>
        <Box
          sx={{
            mt: '10px',
            p: '10px',
            borderRadius: '12px',
            backgroundColor: '#F5F6F8',
            fontSize: 12.5,
          }}
        >
          {EARLY_NOTICE_LINES.map(([n, text]) => (
            <Box key={n} sx={{ mb: '6px' }}>
              <b>{n}</b> {text}
            </Box>
          ))}
        </Box>
      </Box>
    </AppDialog>
  );
}

const Field = ({ label, children }: { label: string; children: React.ReactNode }) => (
  <Box sx={{ mb: '12px' }}>
    <FormSectionLabel text={label} />
    {children}
  </Box>
);

export function CreateRequestForm(inputs: CreateRequestArgs) {
  const navigator = useNavigator();
  const route = useRoute();
  const db = getDatabase();
  const market = useMemo(() => new DelegationMarketService(db), [db]);
  const wallet = useMemo(() => new WalletService(db), [db]);
  const initial = useMemo(() => initCreateRequestForm(inputs), [inputs]);
  const [state, setState] = useState<CreateRequestState>(initial.state);
  const [points, setPoints] = useState(INITIAL_OFFER_POINTS);
  const [balance, setBalance] = useState(0);
  const [courts, setCourts] = useState<CourtLocation[]>([]);
  const shown = useRef(true);
  const sessionTime = useRef(inputs.sessionTime);
  const locks = initial.locks;
  const isShown = () => shown.current && !!route && navigator.getStack().includes(route);

  useEffect(() => {
    shown.current = true;
    const uid = getAuth().currentUser?.uid;
    // Access: a lawyer who may not publish is sent back.
    if (uid) {
      db.collection('users')
        .doc(uid)
        .get()
        .then((snap) => {
          const reason = publishingBlockReason(snap.exists ? snap.data() : null);
          if (reason && isShown()) {
            showSnackBar(reason, { color: '#FF9800' });
            if (route) navigator.removeRoute(route);
          }
        })
        .catch((e: unknown) => debugLog('Trainee access check failed: ', e));
    }
    new CourtLocationService(db)
      .fetchCourtLocations()
      .then((list) => {
        if (shown.current) setCourts(list);
      })
      .catch((e: unknown) =>
        debugLog('Error loading courts: ', e, e instanceof Error ? e.stack : undefined),
      );
    const sub = uid
      ? wallet.watchWalletBalance(uid).subscribe({
          next: (value) => {
            if (shown.current) setBalance(value.total ?? 0);
          },
          error: (e: unknown) => {
            debugLog('Wallet balance stream error: ', e);
            debugLog('Wallet balance stream stack: ', e instanceof Error ? e.stack : '');
            if (shown.current) setBalance(0);
          },
        })
      : null;
    let noticeTimer: ReturnType<typeof setTimeout> | null = null;
    if (initial.earlyNotice) {
      noticeTimer = setTimeout(() => {
        if (isShown()) void navigator.showDialog(() => <EarlySessionNotice />);
      }, 0);
    }
    return () => {
      shown.current = false;
      sub?.unsubscribe();
      if (noticeTimer) clearTimeout(noticeTimer);
    };
    // Set-up runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const set = (patch: Partial<CreateRequestState>) => setState((s) => ({ ...s, ...patch }));
  const pick = (title: string, items: readonly string[], apply: (item: string) => void) =>
    void showSearchablePickerSheet(navigator, { items, onSelect: apply, hint: 'بحث...', title });

  const pickSessionTime = async () => {
    try {
      const picked = await showAppTimePicker(navigator, sessionTime.current);
      if (picked && shown.current) {
        // The dial opens again at the time last chosen, not the session's first one.
        sessionTime.current = picked;
        set({ time: sessionTimeText(picked.hour, picked.minute) });
      }
    } catch (e) {
      debugLog('Error selecting time: ', e, e instanceof Error ? e.stack : undefined);
    }
  };

  const submit = async () => {
    const problem = createRequestError(state);
    if (problem) {
      showFormError(problem);
      return;
    }
    const closeProgress = showLoadingDialog(navigator);
    try {
      const uid = getAuth().currentUser?.uid;
      if (!uid) throw new Error('لم يتم العثور على جلسة تسجيل دخول نشطة.');
      const year = Number.parseInt(state.year, 10);
      const requestId = await withOfflineNotice(
        () =>
          market.publishDelegationRequest({
            uid,
            caseNumber: state.caseNumber,
            caseType: state.caseType,
            caseYear: Number.isNaN(year) ? now().getFullYear() : year,
            clientName: state.clientName,
            points,
            sessionDate: sessionDateFromText(state.date),
            entityName: inputs.entityText ?? '',
            location: state.court,
            opponentAgentName: inputs.opponentAgentName ?? '',
            opponentAgentPhone: inputs.opponentAgentPhone ?? '',
            opponentName: state.opponentName,
            requiredAction: state.requiredAction,
            role: state.role,
            timeText: state.time,
          }),
        () => {
          const id = showSnackBar(OFFLINE_PUBLISH_MESSAGE, {
            kind: 'warning',
            durationMs: OFFLINE_NOTICE_MS,
          });
          return () => hideSnackBar(id);
        },
      );
      if (!isShown()) return;
      closeProgress();
      inputs.onPublished?.(requestId);
      if (isShown()) {
        showSnackBar('تم تجميد النقاط ونشر طلب الإنابة بنجاح!', { kind: 'success' });
        if (route) navigator.removeRoute(route);
      }
    } catch (e) {
      debugLog('Error detail: ', e);
      debugLog('Stack trace: ', e instanceof Error ? e.stack : '');
      closeProgress();
      if (shown.current) showFormError(`عذراً: ${errorMessageText(e)}`);
    }
  };

  const courtItems = courts.length > 0 ? courts.map((c) => c.court_full_name) : fallbackCourtList;
  const canPublish = canPublishRequest(balance, points);

  return (
    <Box
      dir="rtl"
      data-screen="create-request"
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('إنشاء طلب إنابة', { subtitle: 'أكمل بيانات الإنابة وانشرها للزملاء' })}
      <NavyHeaderPanel>
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>
          <PointsBalanceCard wallet={wallet} />
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px 12px 24px' }}>
        <SectionHeader title="بيانات الدعوى" icon={Gavel} />
        <AppCard>
          <Box sx={{ mb: '12px' }}>
            <ChoiceStrip>
              {['وكيل مدعي', 'وكيل مدعى عليه'].map((role) => (
                <ChoiceChipTile
                  key={role}
                  label={role}
                  selected={state.role === role}
                  onTap={() => (locks.role ? undefined : set({ role }))}
                />
              ))}
            </ChoiceStrip>
          </Box>
          <Field label="نوع الدعوى:">
            <PickerField
              text={state.caseType}
              label="نوع الدعوى"
              locked={locks.caseType}
              onTap={() => pick('اختر نوع الدعوى', caseTypeList, (caseType) => set({ caseType }))}
            />
          </Field>
          <Field label="موقع المحكمة:">
            <PickerField
              text={state.court}
              label="موقع المحكمة"
              locked={locks.court}
              onTap={() => pick('اختر المحكمة', courtItems, (court) => set({ court }))}
            />
          </Field>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px' }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>
              <FormSectionLabel text="رقم الدعوى:" />
              <FormTextField
                hint="مثلاً: 8876"
                keyboard="number"
                label="رقم الدعوى"
                readOnly={locks.caseNumber}
                value={state.caseNumber}
                onChange={(caseNumber) => set({ caseNumber })}
              />
            </Box>
            <Box sx={{ color: grey400, fontSize: 22, pb: '6px' }}>/</Box>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              <FormSectionLabel text="السنة:" />
              <PickerField
                text={state.year}
                label="السنة"
                locked={locks.year}
                onTap={() => pick('اختر السنة', caseYearItems(), (year) => set({ year }))}
              />
            </Box>
          </Box>
        </AppCard>

        <SectionHeader title="أطراف الدعوى" icon={Groups} />
        <AppCard>
          <Field label="اسم الموكل:">
            <FormTextField
              hint="اسم الموكل"
              keyboard="name"
              icon={Person}
              readOnly={locks.clientName}
              value={state.clientName}
              onChange={(clientName) => set({ clientName })}
            />
          </Field>
          <Field label="اسم الخصم:">
            <FormTextField
              hint="اسم الخصم"
              keyboard="name"
              icon={Person}
              readOnly={locks.opponentName}
              value={state.opponentName}
              onChange={(opponentName) => set({ opponentName })}
            />
          </Field>
        </AppCard>

        <SectionHeader title="موعد الجلسة" icon={CalendarMonth} />
        <AppCard>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <FormSectionLabel text="الوقت:" />
              <LtrTextField
                hint="00:00"
                label="الوقت"
                icon={AccessTime}
                value={state.time}
                onChange={(time) => set({ time })}
                onTap={() => void pickSessionTime()}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <FormSectionLabel text="التاريخ:" />
              <LtrTextField
                hint="2026-01-01"
                label="التاريخ"
                icon={CalendarMonth}
                value={state.date}
                readOnly
              />
            </Box>
          </Box>
        </AppCard>

        <SectionHeader title="تفاصيل الإنابة" icon={Assignment} />
        <AppCard>
          <Field label="الإجراء المطلوب (إجباري):">
            <FormTextField
              hint="اكتب الإجراء بدقة..."
              keyboard="multiline"
              lines={4}
              label="الإجراء المطلوب"
              value={state.requiredAction}
              onChange={(requiredAction) => set({ requiredAction })}
            />
          </Field>
        </AppCard>

        <SectionHeader title="النقاط والتكلفة" icon={Stars} />
        <PointsOfferSection
          points={points}
          balance={balance}
          onSlider={(v) => setPoints(setPointsFromSlider(v))}
          onPlus={() => setPoints((p) => stepPointsUp(p))}
          onMinus={() => setPoints((p) => stepPointsDown(p))}
        />

        <Button
          fullWidth
          disabled={!canPublish}
          startIcon={<Publish />}
          onClick={() =>
            void submit().catch((e: unknown) =>
              debugLog('Error in _submitRequest: ', e, e instanceof Error ? e.stack : undefined),
            )
          }
          sx={{
            mt: '8px',
            py: '14px',
            borderRadius: '14px',
            fontSize: 15,
            fontWeight: 700,
            color: gold,
            background: 'linear-gradient(90deg, #002147, #003366)',
            '&.Mui-disabled': { background: '#E0E0E0', color: grey600 },
          }}
        >
          {canPublish ? 'نشر طلب الإنابة' : 'رصيدك غير كافٍ'}
        </Button>
      </Box>
    </Box>
  );
}

export { COURT_PLACEHOLDER };
