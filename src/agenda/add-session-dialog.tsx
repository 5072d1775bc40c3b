// The form in which a lawyer records one of his sessions at an hour of a day, or corrects one.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Check from '@mui/icons-material/Check';
import Add from '@mui/icons-material/Add';
import EventNote from '@mui/icons-material/EventNote';
import Gavel from '@mui/icons-material/Gavel';
import Groups from '@mui/icons-material/Groups';
import Notes from '@mui/icons-material/Notes';
import Save from '@mui/icons-material/Save';
import Tune from '@mui/icons-material/Tune';
import { latinDigits } from '../core/formats';
import {
  ChoiceChipTile,
  ChoiceStrip,
  FormSectionLabel,
  FormTextField,
  PickerField,
} from '../core/form';
import {
  AppCard,
  SectionHeader,
  SheetHeader,
  gold,
  grey300,
  grey400,
  navy,
  pageGrey,
  textSize,
  white,
} from '../core/kit';
import type { AppNavigator } from '../core/navigation';
import {
  useAddSessionController,
  type AddSessionDialogProps,
  type SessionFormController,
} from './add-session-controller';
import {
  MODE_IN_PERSON,
  MODE_REMOTE,
  ROLE_DEFENDANT,
  ROLE_PLAINTIFF,
  sessionCaseTypes,
  toggleAndOthers,
} from './session-form-state';

/**
 * Holds no state of its own: on comes from the form's state and onTap must change it there.
 * Colours, icon and aria-pressed all follow on, so the look and what a screen reader announces
 * cannot differ.
 */
function OthersToggle({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={on}
      aria-label="وآخرون"
      sx={{
        flexShrink: 0,
        gap: '4px',
        px: '10px',
        height: 40,
        borderRadius: '12px',
        backgroundColor: on ? navy : white,
        color: on ? gold : navy,
        border: `1px solid ${on ? navy : grey300}`,
        fontSize: textSize.caption,
        fontWeight: 700,
      }}
    >
      {on ? (
        <Check sx={{ fontSize: textSize.subtitle }} />
      ) : (
        <Add sx={{ fontSize: textSize.subtitle }} />
      )}
      وآخرون
    </ButtonBase>
  );
}

/**
 * Gives a labelled control the spacing shared by the form's rows. The case number and year do
 * without it, because they sit side by side around a slash and are aligned at their bottom edge.
 */
const Field = ({ label, children }: { label: string; children: ReactNode }) => (
  <Box sx={{ mb: '12px' }}>
    <FormSectionLabel text={label} />
    {children}
  </Box>
);

/**
 * The controller is created here once and handed to the sections as form, so edits from all three
 * land in one state object, the one that submit saves and the leave guard compares. A section
 * calling the controller hook itself would get a separate state whose values are never saved.
 */
export function AddSessionDialog(props: AddSessionDialogProps) {
  const form = useAddSessionController(props);
  const { editing, saving } = form;
  // The middle box takes the free height and scrolls; its minHeight of 0 lets it shrink below its
  // content, so the header and the save button stay in view within the 92vh limit. While saving,
  // the button is not natively disabled: pointerEvents stops the mouse and touch, and a key press
  // still reaches submit, which returns at once because saving is set.
  return (
    <Box
      dir="rtl"
      role="dialog"
      aria-label={editing ? 'تعديل جلسة' : 'تسجيل جلسة شخصية'}
      data-testid="session-form"
      sx={{
        width: 'min(560px, calc(100vw - 24px))',
        maxHeight: '92vh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: pageGrey,
        borderRadius: '20px',
        overflow: 'hidden',
        boxShadow: '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14)',
      }}
    >
      <SheetHeader
        icon={EventNote}
        title={editing ? 'تعديل جلسة' : 'تسجيل جلسة شخصية'}
        subtitle={`الساعة ${props.hourLabel}`}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '14px 12px 8px' }}>
        <CaseSection form={form} />
        <DetailsSection form={form} />
        <PartiesSection form={form} />

        <SectionHeader title="ملاحظات" icon={Notes} />
        <AppCard>
          <FormTextField
            hint="مثال: تسطير كتب حجز بنوك"
            keyboard="multiline"
            lines={4}
            minLines={1}
            label="ملاحظات"
            value={form.state.notes}
            onChange={(notes) => form.set({ notes })}
          />
        </AppCard>
      </Box>
      <Box sx={{ p: '8px 12px 14px' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          aria-disabled={saving}
          onClick={form.submit}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: white }} /> : <Save />}
          sx={{
            borderRadius: '14px',
            py: '12px',
            fontSize: textSize.bodyLarge,
            fontWeight: 700,
            backgroundColor: saving ? grey400 : navy,
            color: saving ? white : gold,
            pointerEvents: saving ? 'none' : undefined,
            '&:hover': { backgroundColor: saving ? grey400 : navy },
          }}
        >
          {editing ? 'تحديث البيانات' : 'حفظ في الأجندة'}
        </Button>
      </Box>
    </Box>
  );
}

/** The case's type, court, number and year. */
function CaseSection({ form }: { form: SessionFormController }) {
  // Type, court and year are chosen from lists, so state takes just the picked item; null type or
  // court shows the prompt text instead. The court list is empty until its load ends, and stays so
  // if it fails, so a picker opened early has no courts to offer. The case number is free text,
  // but passes through latinDigits on each change, so what the field shows back is the converted
  // text.
  const { state, set, pick } = form;
  return (
    <>
      <SectionHeader title="بيانات الدعوى" icon={Gavel} />
      <AppCard>
        <Field label="نوع الدعوى:">
          <PickerField
            text={state.caseType ?? 'اختر النوع'}
            label="نوع الدعوى"
            onTap={() => pick('نوع الدعوى', sessionCaseTypes, (caseType) => set({ caseType }))}
          />
        </Field>
        <Field label="موقع المحكمة:">
          <PickerField
            text={state.court ?? 'اختر المحكمة'}
            label="موقع المحكمة"
            onTap={() => pick('اختر المحكمة', form.courts, (court) => set({ court }))}
          />
        </Field>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px' }}>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <FormSectionLabel text="رقم الدعوى:" />
            <FormTextField
              hint="رقم الدعوى"
              align="center"
              value={state.caseNumber}
              onChange={(caseNumber) => set({ caseNumber: latinDigits(caseNumber) })}
            />
          </Box>
          <Box sx={{ color: grey400, fontSize: textSize.headingLarge, pb: '6px' }}>/</Box>
          <Box sx={{ flex: 2, minWidth: 0 }}>
            <FormSectionLabel text="السنة:" />
            <PickerField
              text={state.year}
              label="السنة"
              onTap={() => pick('اختر السنة', form.years, (year) => set({ year }))}
            />
          </Box>
        </Box>
      </AppCard>
    </>
  );
}

/** The lawyer's role, the session's mode and the board's name. */
function DetailsSection({ form }: { form: SessionFormController }) {
  // Each chip's label is also the value stored and compared, so changing one of these constants
  // changes what new sessions record and which chip lights up for older ones. Tapping the selected
  // chip sets the same value again: a choice can be switched but not cleared from here.
  const { state, set } = form;
  return (
    <>
      <SectionHeader title="تفاصيل الجلسة" icon={Tune} />
      <AppCard>
        <Field label="صفتك في الدعوى:">
          <ChoiceStrip>
            {[ROLE_PLAINTIFF, ROLE_DEFENDANT].map((role) => (
              <ChoiceChipTile
                key={role}
                label={role}
                selected={state.role === role}
                onTap={() => set({ role })}
              />
            ))}
          </ChoiceStrip>
        </Field>
        <Field label="نوع الجلسة:">
          <ChoiceStrip>
            {[MODE_IN_PERSON, MODE_REMOTE].map((sessionMode) => (
              <ChoiceChipTile
                key={sessionMode}
                label={sessionMode}
                selected={state.sessionMode === sessionMode}
                onTap={() => set({ sessionMode })}
              />
            ))}
          </ChoiceStrip>
        </Field>
        <Field label="اسم الهيئة:">
          <FormTextField
            hint="اسم الهيئة"
            value={state.boardName}
            onChange={(boardName) => set({ boardName })}
          />
        </Field>
      </AppCard>
    </>
  );
}

/** The opponent, his agent and the client, each name with its "وآخرون" switch. */
function PartiesSection({ form }: { form: SessionFormController }) {
  // The two names are full-width rows with a switch beside them, while the agent's name and phone
  // share a row in equal halves. Typing in a name changes the text alone and leaves its switch as
  // it was; the switch handlers are what change both together.
  const { state, set } = form;
  return (
    <>
      <SectionHeader title="أطراف الدعوى" icon={Groups} />
      <AppCard>
        <Field label="اسم الخصم الرباعي:">
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <FormTextField
              hint="اسم الخصم الرباعي"
              keyboard="name"
              value={state.opponentName}
              onChange={(opponentName) => set({ opponentName })}
            />
            <OthersToggle
              on={state.opponentOthers}
              onTap={() => {
                // toggleAndOthers works from the current name and flag and returns the new pair.
                // Both go into one patch, so no render shows a changed name beside an unchanged
                // switch. Setting the flag alone would leave the name's text out of step with it.
                const next = toggleAndOthers(state.opponentName, state.opponentOthers);
                set({ opponentName: next.text, opponentOthers: next.flag });
              }}
            />
          </Box>
        </Field>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Field label="اسم وكيل الخصم:">
              <FormTextField
                hint="اسم وكيل الخصم"
                keyboard="name"
                value={state.opponentAgentName}
                onChange={(opponentAgentName) => set({ opponentAgentName })}
              />
            </Field>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Field label="رقم هاتف وكيل الخصم:">
              <FormTextField
                hint="07/7"
                keyboard="phone"
                label="رقم هاتف وكيل الخصم"
                value={state.opponentAgentPhone}
                onChange={(opponentAgentPhone) => set({ opponentAgentPhone })}
              />
            </Field>
          </Box>
        </Box>
        <Field label="اسم الموكل الرباعي:">
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <FormTextField
              hint="اسم الموكل الرباعي"
              keyboard="name"
              value={state.clientName}
              onChange={(clientName) => set({ clientName })}
            />
            <OthersToggle
              on={state.clientOthers}
              onTap={() => {
                // The same pairing for the client: his name and flag are read and written
                // together, apart from the opponent's, so one switch never alters the other party.
                const next = toggleAndOthers(state.clientName, state.clientOthers);
                set({ clientName: next.text, clientOthers: next.flag });
              }}
            />
          </Box>
        </Field>
      </AppCard>
    </>
  );
}

/** Opens the form as a dialog; true after a save, undefined when dismissed. */
export function showAddSessionDialog(
  navigator: AppNavigator,
  props: AddSessionDialogProps,
): Promise<boolean | undefined> {
  // The props are captured when the dialog opens, so later changes at the caller do not reach an
  // open form. The true result comes from the controller's closeWith after a completed save; a
  // failed save keeps the dialog open and the promise pending. A caller that follows the sessions
  // live, as the agenda day does, can ignore the result.
  return navigator.showDialog<boolean>(() => <AddSessionDialog {...props} />);
}
