// The sheet that bans an account or changes its ban: the reason, the duration and the fine.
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
  blueGrey500,
  green50,
  purple,
  red50,
  textSize,
} from '../../core/kit';
import { BanFineType } from '../../records/account-ban';
import {
  endAfterDays,
  useAccountBanEditor,
  type AccountBanEditorProps,
} from './account-ban-editor-state';
import { BanDateField } from './ban-date-field';
import { SheetFrame } from './sheet-frame';
const lightRed = red50;
const lightGreen = green50;
/**
 * Each number is a flat count of days handed to endAfterDays, so a month is 30 days and a year 365
 * whatever the calendar says. Tapping the 7 on 1 June at 10:00 sets the end to 8 June 23:59:59.
 */
const presets: [label: string, days: number][] = [
  ['أسبوع', 7],
  ['شهر', 30],
  ['3 أشهر', 90],
  ['سنة', 365],
];

/**
 * Taken from the hook's return value, so a field added there reaches both sections without a
 * second interface to keep in step.
 */
type BanEditor = ReturnType<typeof useAccountBanEditor>;

/** Until a day (with the quick presets) or for good. */
function BanDurationSection({ editor }: { editor: BanEditor }) {
  // The section keeps no state of its own. Choosing a permanent ban only hides the presets and the
  // date tile; the date stays in the editor and shows again when the dated choice is taken back.
  const { permanent } = editor;
  // The presets and the date picker both write the same end date, and both set it to 23:59:59,
  // which keeps the promise in the first card's subtitle that the ban lifts once the chosen day is
  // over. The placeholder can be empty because the editor's end date is never null, even for a
  // permanent ban.
  return (
    <>
      <SectionHeader icon={TimerRounded} title="مدة الحظر" />
      <ChoiceCard
        selected={!permanent}
        icon={EventRounded}
        color={blue}
        title="حتى تاريخ محدد"
        subtitle="يُرفع الحظر تلقائياً بعد انتهاء اليوم المختار"
        onTap={() => editor.setPermanent(false)}
      />
      <ChoiceCard
        selected={permanent}
        icon={AllInclusiveRounded}
        color={red}
        title="حظر دائم"
        subtitle="لا يُرفع إلا بقرار من الإدارة أو بدفع الغرامة"
        onTap={() => editor.setPermanent(true)}
      />
      {!permanent && (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '10px' }}>
            {presets.map(([label, days]) => (
              <ButtonBase
                key={label}
                onClick={() => editor.setUntil(endAfterDays(days))}
                sx={{
                  px: '14px',
                  py: '6px',
                  borderRadius: '20px',
                  backgroundColor: withOpacity(gold, 15),
                  color: navy,
                  fontSize: textSize.small,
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
            date={editor.until}
            placeholder=""
            onTap={() => void editor.pickEnd()}
          />
        </>
      )}
    </>
  );
}

/** No fine, or one that shortens the ban or lifts it, with its amount and the shorter end. */
function BanFineSection({ editor, finePaid }: { editor: BanEditor; finePaid: boolean }) {
  // The fine type decides which inputs appear: the amount for both kinds of fine, the date only
  // for the one that shortens the ban. Hiding an input does not clear it, so switching the type
  // back and forth keeps what was entered, and the save passes the amount and the date on together
  // with the type.
  const { fineType } = editor;
  // A later JSX prop replaces an earlier one whole, so the amount field builds the decoration
  // again and merges its slotProps and sx by hand; setting only htmlInput would drop whatever else
  // the decoration puts in slotProps. The decimal input mode asks a phone for a number keypad but
  // does not limit the text. The value stays a string until the save parses it, which lets a
  // half-typed '5.' stand.
  return (
    <>
      <SectionHeader icon={PaymentsRounded} title="الغرامة المالية" />
      {finePaid && (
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
        color={blueGrey500}
        title="بدون غرامة"
        subtitle="ينتظر الزميل انتهاء المدة أو قرار الإدارة"
        onTap={() => editor.setFineType(BanFineType.none)}
      />
      <ChoiceCard
        selected={fineType === BanFineType.reduce}
        icon={UpdateRounded}
        color={purple}
        title="غرامة لتقصير المدة"
        subtitle="بعد تأكيد دفعها ينتهي الحظر في تاريخ أقرب تحدده"
        onTap={() => editor.setFineType(BanFineType.reduce)}
      />
      <ChoiceCard
        selected={fineType === BanFineType.lift}
        icon={LockOpenRounded}
        color={green}
        title="غرامة للرفع الفوري"
        subtitle="بعد تأكيد دفعها يُرفع الحظر فوراً"
        onTap={() => editor.setFineType(BanFineType.lift)}
      />
      {fineType !== BanFineType.none && (
        <TextField
          {...buildInputDecoration('مبلغ الغرامة', {
            prefixIcon: PaymentsRounded,
            suffixText: 'د.أ',
          })}
          fullWidth
          value={editor.amount}
          onChange={(event) => editor.setAmount(event.target.value)}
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
          date={editor.reduceTo}
          placeholder="اضغط لاختيار التاريخ"
          onTap={() => void editor.pickReduce()}
        />
      )}
    </>
  );
}

/** Bans an account or changes its ban; closes with true after a save. */
export function AccountBanEditor(props: AccountBanEditorProps) {
  // Only two things are read here directly: the name, for the subtitle, and whether the existing
  // ban's fine was paid. The comparison with true below turns the undefined of a new ban into
  // false.
  const { name, ban } = props;
  // Called once, with the result handed to both sections, so that they edit the same form. A
  // second call inside a section would create a separate copy that the save button never sees.
  const editor = useAccountBanEditor(props);
  // Whether a ban was passed in changes only the title, the button's label and its icon. Both
  // cases run the same save, which hands the existing ban, or null, to the service.
  const { editing, error } = editor;
  // The error card shows refusals of the validation, failed saves and the shorter-end picker's
  // complaint about a ban that is too short. Its text stays until a save passes validation or
  // another error replaces it; changing a field does not clear it. The alert role lets a screen
  // reader announce it when it appears, as it sits at the end of a long form.
  return (
    <SheetFrame
      icon={BlockRounded}
      title={editing ? 'تعديل حظر الحساب' : 'حظر الحساب (منع تسجيل الدخول)'}
      subtitle={name}
      action={
        <PrimaryButton
          label={editing ? 'حفظ التعديلات' : 'تطبيق الحظر'}
          icon={editing ? SaveRounded : BlockRounded}
          onTap={() => void editor.save()}
          loading={editor.saving}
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
        value={editor.reason}
        onChange={(event) => editor.setReason(event.target.value)}
        sx={{ ...buildInputDecoration('').sx, mb: '16px' }}
      />
      <BanDurationSection editor={editor} />
      <BanFineSection editor={editor} finePaid={ban?.finePaid === true} />
      {error && (
        <AppCard fill={lightRed} borderColor={withOpacity(red, 30)} padding={12}>
          <Box role="alert" sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
            <ErrorOutline sx={{ color: red, fontSize: textSize.heading }} />
            <Box sx={{ color: red, fontWeight: 700, fontSize: textSize.small }}>{error}</Box>
          </Box>
        </AppCard>
      )}
    </SheetFrame>
  );
}
