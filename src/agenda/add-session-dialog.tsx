// The form in which a lawyer records one of his sessions at an hour of a day, or corrects one.
import { latinDigits } from '../core/formats';
import { useEffect, useRef, useState } from 'react';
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
import { useCloseWithResult, useOverlayOpen } from '../core/app-sheet';
import { debugLog } from '../core/debug-log';
import {
  ChoiceChipTile,
  ChoiceStrip,
  FormSectionLabel,
  FormTextField,
  PickerField,
  showSearchablePickerSheet,
} from '../core/form';
import {
  AppCard,
  SectionHeader,
  SheetHeader,
  gold,
  grey300,
  grey400,
  navy,
  useLeaveGuard,
} from '../core/kit';
import { useNavigator, type AppNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData } from '../platform/database';
import { agendaService } from './agenda-service';
import { saveSessionForm, type SessionSaveHandler } from './session-form-save';
import {
  MODE_IN_PERSON,
  MODE_REMOTE,
  ROLE_DEFENDANT,
  ROLE_PLAINTIFF,
  initSessionFormState,
  loadSessionFormCourts,
  sessionCaseTypes,
  sessionFormYears,
  toggleAndOthers,
  type SessionFormState,
} from './session-form-state';

export interface AddSessionDialogProps {
  hour: number;
  hourLabel: string;
  day: Date;
  documentId?: string | null;
  existing?: DocumentData | null;
  onSave?: SessionSaveHandler | null;
}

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
        backgroundColor: on ? navy : '#FFFFFF',
        color: on ? gold : navy,
        border: `1px solid ${on ? navy : grey300}`,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {on ? <Check sx={{ fontSize: 16 }} /> : <Add sx={{ fontSize: 16 }} />}
      وآخرون
    </ButtonBase>
  );
}

const Field = ({ label, children }: { label: string; children: React.ReactNode }) => (
  <Box sx={{ mb: '12px' }}>
    <FormSectionLabel text={label} />
    {children}
  </Box>
);

export function AddSessionDialog({
  hour,
  hourLabel,
  day,
  documentId,
  existing,
  onSave,
}: AddSessionDialogProps) {
  const navigator = useNavigator();
  const closeWith = useCloseWithResult<boolean>();
  const isOpen = useOverlayOpen();
  const editing = !!documentId;
  const [opened] = useState<SessionFormState>(() => initSessionFormState(existing));
  const [state, setState] = useState<SessionFormState>(opened);
  // Back, Escape, a tap outside and a reload ask before the typed changes are lost.
  useLeaveGuard(JSON.stringify(state) !== JSON.stringify(opened));
  const [courts, setCourts] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const years = useRef(sessionFormYears());

  useEffect(() => {
    let live = true;
    loadSessionFormCourts(getDatabase())
      .then((names) => {
        if (live) setCourts(names);
      })
      .catch((error: unknown) =>
        debugLog(
          'Error loading courts in AddSessionDialog: ',
          error,
          error instanceof Error ? error.stack : undefined,
        ),
      );
    return () => {
      live = false;
    };
  }, []);

  const set = (patch: Partial<SessionFormState>) => setState((s) => ({ ...s, ...patch }));
  const pick = (title: string, items: readonly string[], apply: (item: string) => void) =>
    void showSearchablePickerSheet(navigator, {
      items,
      onSelect: apply,
      hint: 'بحث في القائمة...',
      title,
      heightFactor: 0.85,
      keyboard: title === 'اختر السنة' ? 'number' : 'text',
    });

  const submit = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const uid = getAuth().currentUser?.uid ?? null;
      const saved = await saveSessionForm({
        service: agendaService(),
        db: getDatabase(),
        uid,
        state,
        day,
        hour,
        documentId,
        saveHandler: onSave,
      });
      // Nobody signed in: nothing was written and the button stays busy.
      if (saved && isOpen()) closeWith(true);
    } catch (error) {
      debugLog('Error saving session: ', error, error instanceof Error ? error.stack : undefined);
      if (isOpen()) {
        setSaving(false);
        showSnackBar(`تعذر حفظ التعديلات: ${errorMessageText(error)}`, { kind: 'error' });
      }
    }
  };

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
        backgroundColor: '#F0F2F5',
        borderRadius: '20px',
        overflow: 'hidden',
        boxShadow: '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14)',
      }}
    >
      <SheetHeader
        icon={EventNote}
        title={editing ? 'تعديل جلسة' : 'تسجيل جلسة شخصية'}
        subtitle={`الساعة ${hourLabel}`}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '14px 12px 8px' }}>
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
              onTap={() => pick('اختر المحكمة', courts, (court) => set({ court }))}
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
            <Box sx={{ color: grey400, fontSize: 22, pb: '6px' }}>/</Box>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              <FormSectionLabel text="السنة:" />
              <PickerField
                text={state.year}
                label="السنة"
                onTap={() => pick('اختر السنة', years.current, (year) => set({ year }))}
              />
            </Box>
          </Box>
        </AppCard>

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
                  const next = toggleAndOthers(state.clientName, state.clientOthers);
                  set({ clientName: next.text, clientOthers: next.flag });
                }}
              />
            </Box>
          </Field>
        </AppCard>

        <SectionHeader title="ملاحظات" icon={Notes} />
        <AppCard>
          <FormTextField
            hint="مثال: تسطير كتب حجز بنوك"
            keyboard="multiline"
            lines={4}
            minLines={1}
            label="ملاحظات"
            value={state.notes}
            onChange={(notes) => set({ notes })}
          />
        </AppCard>
      </Box>
      <Box sx={{ p: '8px 12px 14px' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          aria-disabled={saving}
          onClick={() => void submit()}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <Save />}
          sx={{
            borderRadius: '14px',
            py: '12px',
            fontSize: 15,
            fontWeight: 700,
            backgroundColor: saving ? grey400 : navy,
            color: saving ? '#FFFFFF' : gold,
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

/** Opens the form as a dialog; true after a save, undefined when dismissed. */
export function showAddSessionDialog(
  navigator: AppNavigator,
  props: AddSessionDialogProps,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(() => <AddSessionDialog {...props} />);
}
