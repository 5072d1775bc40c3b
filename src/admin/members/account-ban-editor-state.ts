// The ban editor's state: the reason, the duration or a permanent ban, the fine and its kind, the
// two date pickers, and the save that checks the whole ban first.
import { useState } from 'react';
import { showAppDatePicker } from '../../core/app-date-picker';
import { useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import { now } from '../../core/clock';
import { formatAmount, localTodayStart, normalizeDigits } from '../../core/formats';
import { useNavigator } from '../../core/navigation';
import { errorMessageText } from '../../core/error-text';
import { BanFineType, type AccountBan } from '../../records/account-ban';
import { endOfDay } from './ban-date-field';
import { validateAccountBan } from './ban-rules';
import type { BanService } from './ban-service';

/**
 * In milliseconds. Days built from it are 24 fixed hours, not calendar days.
 */
const HOUR = 3_600_000;

/** A typed decimal (Arabic-Indic digits and separators allowed); null when it is no number. */
function parseTypedAmount(text: string): number | null {
  // Digits are normalised first because \d in the pattern matches ASCII digits only.
  const normal = normalizeDigits(text);
  // The whole text must be a number: '5.' and '.5' pass, while '' and '1e3' give null. A sign is
  // accepted, so '-5' becomes -5 and the range is not judged here.
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(normal) ? Number(normal) : null;
}

function fiveYearsFrom(day: Date): Date {
  // A day the target year lacks rolls over: 29 February 2024 gives 1 March 2029.
  return new Date(day.getFullYear() + 5, day.getMonth(), day.getDate());
}

/** The end of the day that many days from now. */
export const endAfterDays = (days: number) =>
  endOfDay(new Date(now().getTime() + days * 24 * HOUR));

export interface AccountBanEditorProps {
  uid: string;
  name: string;
  ban: AccountBan | null;
  service: () => BanService;
}

export function useAccountBanEditor({ uid, ban, service }: AccountBanEditorProps) {
  const navigator = useNavigator();
  const close = useCloseWithResult<boolean>();
  const open = useOverlayOpen();
  // A paid fine is not loaded back into the form: amount, type and shorter end start empty, so
  // saving an edit does not send the settled fine again.
  const unpaid = ban !== null && !ban.finePaid;
  const [reason, setReason] = useState(ban?.reason ?? '');
  const [amount, setAmount] = useState(
    unpaid && ban.fineAmount > 0 ? formatAmount(ban.fineAmount) : '',
  );
  const [permanent, setPermanent] = useState(ban !== null && ban.until === null);
  // A permanent ban has no end to load, so 30 days ahead stands ready in case the administrator
  // switches to a dated ban.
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
    // The shorter end must fall at least a day before the ban's own. A ban to 10 June 23:59:59
    // allows up to 9 June; one ending tonight gives yesterday, which is before today's start and
    // is refused below.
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
    // Null marks text that is no number, so the validation can tell it from a typed 0; the save
    // sends 0 for it only after validation has passed.
    const typed = parseTypedAmount(amount);
    // The chosen date stays in the state while the ban is permanent; only the value sent becomes
    // null.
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
      // The saving flag is left on after success, so the button does not become active again while
      // the sheet closes.
      close(true);
    } catch (failure) {
      // If the sheet was closed while the save ran, there is nowhere to show the failure, so no
      // state is touched.
      if (!open()) return;
      setSaving(false);
      setError(`تعذّر حفظ الحظر: ${errorMessageText(failure)}`);
    }
  };

  return {
    editing,
    reason,
    setReason,
    amount,
    setAmount,
    permanent,
    setPermanent,
    until,
    setUntil,
    fineType,
    setFineType,
    reduceTo,
    saving,
    error,
    pickEnd,
    pickReduce,
    save,
  };
}
