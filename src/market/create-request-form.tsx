// "إنشاء طلب إنابة": a session of the agenda turned into a delegation request.
import type { ReactNode } from 'react';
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
import {
  ChoiceChipTile,
  ChoiceStrip,
  FormSectionLabel,
  FormTextField,
  LtrTextField,
  PickerField,
} from '../core/form';
import {
  AppCard,
  NavyHeaderPanel,
  SectionHeader,
  buildAppBar,
  gold,
  grey400,
  grey600,
  pageGrey,
  grey300,
  navy,
  navyBright,
  textSize,
} from '../core/kit';
import type { CreateRequestArgs } from '../core/navigation';
import {
  useCreateRequestFormController,
  type CreateRequestFormController,
} from './create-request-form-controller';
import { caseTypeList, caseYearItems } from './create-request-form-state';
import { PointsBalanceCard, PointsOfferSection } from './points-offer-section';

/**
 * The label is rendered as a separate element above the control and is not tied to it here. A
 * control that needs a name of its own gets one through its own label prop, as the pickers below
 * do.
 */
const Field = ({ label, children }: { label: string; children: ReactNode }) => (
  <Box sx={{ mb: '12px' }}>
    <FormSectionLabel text={label} />
    {children}
  </Box>
);

/**
 * Nothing is held in this component: the navigation arguments go whole to the controller hook, and
 * the sections draw from the one `form` object it returns. Edits travel back through form.set as a
 * partial such as { requiredAction }, so the sections depend on set merging that into the rest of
 * the state. Replacing the state with the partial would wipe the other fields at each keystroke.
 */
export function CreateRequestForm(inputs: CreateRequestArgs) {
  const form = useCreateRequestFormController(inputs);
  // Decides both whether the button is enabled and which of its two texts it shows. The text for
  // false speaks of the balance, so blocking publication for another reason would need a text of
  // its own here.
  const { canPublish } = form;

  // The right-to-left direction set on the root covers the whole screen, which is why the time and
  // date fields use the left-to-right text field. form.submit is handed to onClick as it is and
  // receives the click event as its first argument, so giving it a parameter later calls for a
  // wrapper.
  return (
    <Box
      dir="rtl"
      data-screen="create-request"
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('إنشاء طلب إنابة', { subtitle: 'أكمل بيانات الإنابة وانشرها للزملاء' })}
      <NavyHeaderPanel>
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>
          <PointsBalanceCard wallet={form.wallet} />
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px 12px 24px' }}>
        <CaseSection form={form} />
        <PartiesSection form={form} />
        <TimeSection form={form} />

        <SectionHeader title="تفاصيل الإنابة" icon={Assignment} />
        <AppCard>
          <Field label="الإجراء المطلوب (إجباري):">
            <FormTextField
              hint="اكتب الإجراء بدقة..."
              keyboard="multiline"
              lines={4}
              label="الإجراء المطلوب"
              value={form.state.requiredAction}
              onChange={(requiredAction) => form.set({ requiredAction })}
            />
          </Field>
        </AppCard>

        <SectionHeader title="النقاط والتكلفة" icon={Stars} />
        <PointsOfferSection
          points={form.points}
          balance={form.balance}
          onSlider={form.onSlider}
          onPlus={form.onPlus}
          onMinus={form.onMinus}
        />

        <Button
          fullWidth
          disabled={!canPublish}
          startIcon={<Publish />}
          onClick={form.submit}
          sx={{
            mt: '8px',
            py: '14px',
            borderRadius: '14px',
            fontSize: textSize.bodyLarge,
            fontWeight: 700,
            color: gold,
            background: `linear-gradient(90deg, ${navy}, ${navyBright})`,
            '&.Mui-disabled': { background: grey300, color: grey600 },
          }}
        >
          {canPublish ? 'نشر طلب الإنابة' : 'رصيدك غير كافٍ'}
        </Button>
      </Box>
    </Box>
  );
}

/** The role, the case's type, court, number and year. */
function CaseSection({ form }: { form: CreateRequestFormController }) {
  // Three kinds of control honour a lock in three ways: pickers take `locked`, text fields take
  // `readOnly`, and the role chips have no such prop here, so their tap handler does nothing when
  // the role is locked. A new field must pick up its lock in the way its control allows.
  const { state, set, locks, pick } = form;
  // A chip is selected by comparing its exact text with state.role, so a prefilled role that
  // matches neither text leaves both unselected. The type and court pickers show the state's text
  // directly, including the placeholder that createRequestError compares against. The year list is
  // built on tap, so it follows the clock at that moment: in 2026 it runs from 2026 down to 1977.
  return (
    <>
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
            onTap={() => pick('اختر المحكمة', form.courtItems, (court) => set({ court }))}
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
          <Box sx={{ color: grey400, fontSize: textSize.headingLarge, pb: '6px' }}>/</Box>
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
    </>
  );
}

/**
 * The two names lock separately: a session that brought a client but no opponent leaves the
 * opponent open to typing. createRequestError looks at neither name, so an empty one does not fail
 * that check.
 */
function PartiesSection({ form }: { form: CreateRequestFormController }) {
  const { state, set, locks } = form;
  return (
    <>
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
    </>
  );
}

/**
 * The time can be typed as well as picked, and it starts in the form sessionTimeText gives, so
 * 13:30 shows as "1:30 PM". appointmentFromTimeText reads that same shape back and gives null for
 * other text. The date is read-only because the day comes from the session, and no lock is
 * consulted in this section.
 */
function TimeSection({ form }: { form: CreateRequestFormController }) {
  const { state, set } = form;
  return (
    <>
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
              onTap={form.pickSessionTime}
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
    </>
  );
}
