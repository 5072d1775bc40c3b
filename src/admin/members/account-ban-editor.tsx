import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import UpdateRounded from '@mui/icons-material/UpdateRounded';
import { showAppDatePicker } from '../../core/app-date-picker';
import { useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import { now } from '../../core/clock';
import { formatAmount, localTodayStart, normalizeDigits } from '../../core/formats';
import {
  AppCard,
  ChoiceCard,
  InfoRow,
  PrimaryButton,
  SectionHeader,
  blue,
  buildInputDecoration,
  gold,
  green,
  navy,
  red,
  withOpacity,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { BanFineType, type AccountBan } from '../../records/account-ban';
import { BanDateField, endOfDay } from './ban-date-field';
import { validateAccountBan } from './ban-rules';
import type { BanService } from './ban-service';
import { SheetFrame } from './sheet-frame';
import { errorMessageText } from '../../core/error-text';

const purple = '#6A1B9A';
const blueGrey = '#607D8B';
const lightRed = '#FFEBEE';
const lightGreen = '#E8F5E9';
const HOUR = 3_600_000;

const presets: [label: string, days: number][] = [
  ['أسبوع', 7],
  ['شهر', 30],
  ['3 أشهر', 90],
  ['سنة', 365],
];

/** A typed decimal (Arabic-Indic digits and separators allowed); null when it is no number. */
export function parseTypedAmount(text: string): number | null {
  const normal = normalizeDigits(text);
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(normal) ? Number(normal) : null;
}

function fiveYearsFrom(day: Date): Date {
  return new Date(day.getFullYear() + 5, day.getMonth(), day.getDate());
}

/** Bans an account or changes its ban; closes with true after a save. */
export function AccountBanEditor({
  uid,
  name,
  ban,
  service,
}: {
  uid: string;
  name: string;
  ban: AccountBan | null;
  service: () => BanService;
}) {
  const navigator = useNavigator();
  const close = useCloseWithResult<boolean>();
  const open = useOverlayOpen();
  const unpaid = ban !== null && !ban.finePaid;
  const [reason, setReason] = useState(ban?.reason ?? '');
  const [amount, setAmount] = useState(
    unpaid && ban.fineAmount > 0 ? formatAmount(ban.fineAmount) : '',
  );
  const [permanent, setPermanent] = useState(ban !== null && ban.until === null);
  const [until, setUntil] = useState<Date>(
    () => ban?.until ?? endOfDay(new Date(now().getTime() + 30 * 24 * HOUR)),
  );
  const [fineType, setFineType] = useState<BanFineType>(unpaid ? ban.fineType : BanFineType.none);
  const [reduceTo, setReduceTo] = useState<Date | null>(unpaid ? ban.reduceTo : null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const editing = ban !== null;

  const pickEnd = async () => {
    const today = localTodayStart();
    const picked = await showAppDatePicker(
      navigator,
      today,
      'اختر تاريخ رفع الحظر',
      until,
      fiveYearsFrom(today),
    );
    if (picked) setUntil(endOfDay(picked));
  };

  const pickReduce = async () => {
    const today = localTodayStart();
    const latest = permanent ? fiveYearsFrom(today) : new Date(until.getTime() - 24 * HOUR);
    if (latest.getTime() < today.getTime()) {
      setError('مدة الحظر قصيرة جداً لتقصيرها. مدّد تاريخ رفع الحظر أولاً.');
      return;
    }
    const picked = await showAppDatePicker(
      navigator,
      today,
      'تاريخ انتهاء الحظر بعد دفع الغرامة',
      reduceTo ?? today,
      latest,
    );
    if (picked) setReduceTo(endOfDay(picked));
  };

  const save = async () => {
    const typed = parseTypedAmount(amount);
    const end = permanent ? null : until;
    const refusal = validateAccountBan({ amount: typed, fineType, reason, reduceTo, until: end });
    if (refusal) {
      setError(refusal);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await service().saveAccountBan({
        existing: ban,
        fineType,
        reason,
        reduceTo,
        until: end,
        amount: typed ?? 0,
        uid,
      });
      close(true);
    } catch (failure) {
      if (!open()) return;
      setSaving(false);
      setError(`تعذّر حفظ الحظر: ${errorMessageText(failure)}`);
    }
  };

  return (
    <SheetFrame
      icon={BlockRounded}
      title={editing ? 'تعديل حظر الحساب' : 'حظر الحساب (منع تسجيل الدخول)'}
      subtitle={name}
      action={
        <PrimaryButton
          label={editing ? 'حفظ التعديلات' : 'تطبيق الحظر'}
          icon={editing ? SaveRounded : BlockRounded}
          onPressed={() => void save()}
          loading={saving}
          background={navy}
          foreground={gold}
        />
      }
    >
      <AppCard fill={lightRed} borderColor={withOpacity(red, 30)}>
        <InfoRow
          icon={InfoRounded}
          color={red}
          title="ماذا يحدث عند الحظر؟"
          value="يُسجَّل خروج الزميل من التطبيق فوراً ولا يستطيع الدخول. وعند محاولة الدخول تظهر له رسالة الحظر وسببه ومدته وخيار دفع الغرامة إن وُجدت. الحظر المؤقت عن الإنابات منفصل ولا يتأثر."
        />
      </AppCard>
      <SectionHeader icon={GavelRounded} title="سبب الحظر" />
      <TextField
        {...buildInputDecoration('سبب الحظر', {
          hint: 'سيظهر هذا السبب للزميل عند محاولة الدخول',
        })}
        fullWidth
        multiline
        rows={3}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        sx={{ ...buildInputDecoration('').sx, mb: '16px' }}
      />
      <SectionHeader icon={TimerRounded} title="مدة الحظر" />
      <ChoiceCard
        selected={!permanent}
        icon={EventRounded}
        color={blue}
        title="حتى تاريخ محدد"
        subtitle="يُرفع الحظر تلقائياً بعد انتهاء اليوم المختار"
        onTap={() => setPermanent(false)}
      />
      <ChoiceCard
        selected={permanent}
        icon={AllInclusiveRounded}
        color={red}
        title="حظر دائم"
        subtitle="لا يُرفع إلا بقرار من الإدارة أو بدفع الغرامة"
        onTap={() => setPermanent(true)}
      />
      {!permanent && (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '10px' }}>
            {presets.map(([label, days]) => (
              <ButtonBase
                key={label}
                onClick={() => setUntil(endOfDay(new Date(now().getTime() + days * 24 * HOUR)))}
                sx={{
                  px: '14px',
                  py: '6px',
                  borderRadius: '20px',
                  backgroundColor: withOpacity(gold, 15),
                  color: navy,
                  fontSize: 13,
                  fontWeight: 700,
                  fontFamily: 'inherit',
                }}
              >
                {label}
              </ButtonBase>
            ))}
          </Box>
          <BanDateField
            icon={EventRounded}
            color={blue}
            label="يُرفع الحظر تلقائياً"
            date={until}
            placeholder=""
            onTap={() => void pickEnd()}
          />
        </>
      )}
      <SectionHeader icon={PaymentsRounded} title="الغرامة المالية" />
      {ban?.finePaid && (
        <AppCard fill={lightGreen} borderColor={withOpacity(green, 30)}>
          <InfoRow
            icon={CheckCircleRounded}
            color={green}
            title="الغرامة السابقة مدفوعة"
            value="دفعها مسجّل في سجل الحظر. اختر غرامة جديدة فقط إن أردت فرض غرامة أخرى."
          />
        </AppCard>
      )}
      <ChoiceCard
        selected={fineType === BanFineType.none}
        icon={MoneyOffRounded}
        color={blueGrey}
        title="بدون غرامة"
        subtitle="ينتظر الزميل انتهاء المدة أو قرار الإدارة"
        onTap={() => setFineType(BanFineType.none)}
      />
      <ChoiceCard
        selected={fineType === BanFineType.reduce}
        icon={UpdateRounded}
        color={purple}
        title="غرامة لتقصير المدة"
        subtitle="بعد تأكيد دفعها ينتهي الحظر في تاريخ أقرب تحدده"
        onTap={() => setFineType(BanFineType.reduce)}
      />
      <ChoiceCard
        selected={fineType === BanFineType.lift}
        icon={LockOpenRounded}
        color={green}
        title="غرامة للرفع الفوري"
        subtitle="بعد تأكيد دفعها يُرفع الحظر فوراً"
        onTap={() => setFineType(BanFineType.lift)}
      />
      {fineType !== BanFineType.none && (
        <TextField
          {...buildInputDecoration('مبلغ الغرامة', {
            prefixIcon: PaymentsRounded,
            suffixText: 'د.أ',
          })}
          fullWidth
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          slotProps={{
            ...buildInputDecoration('مبلغ الغرامة', {
              prefixIcon: PaymentsRounded,
              suffixText: 'د.أ',
            }).slotProps,
            htmlInput: { inputMode: 'decimal' },
          }}
          sx={{ ...buildInputDecoration('').sx, mb: '12px' }}
        />
      )}
      {fineType === BanFineType.reduce && (
        <BanDateField
          icon={UpdateRounded}
          color={purple}
          label="ينتهي الحظر بعد دفع الغرامة"
          date={reduceTo}
          placeholder="اضغط لاختيار التاريخ"
          onTap={() => void pickReduce()}
        />
      )}
      {error && (
        <AppCard fill={lightRed} borderColor={withOpacity(red, 30)} padding={12}>
          <Box role="alert" sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
            <ErrorOutline sx={{ color: red, fontSize: 20 }} />
            <Box sx={{ color: red, fontWeight: 700, fontSize: 13 }}>{error}</Box>
          </Box>
        </AppCard>
      )}
    </SheetFrame>
  );
}
