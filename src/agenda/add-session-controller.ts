// The session form's controller: its state from the session opened (or a blank one), the courts,
// the pickers, and the save that closes the form.
import { useEffect, useRef, useState } from 'react';
import { useCloseWithResult, useOverlayOpen } from '../core/app-sheet';
import { debugLog } from '../core/debug-log';
import { errorMessageText } from '../core/error-text';
import { showSearchablePickerSheet } from '../core/form';
import { useLeaveGuard } from '../core/kit';
import { useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData } from '../platform/database';
import { agendaService } from './agenda-service';
import { saveSessionForm, type SessionSaveHandler } from './session-form-save';
import {
  initSessionFormState,
  loadSessionFormCourts,
  sessionFormYears,
  type SessionFormState,
} from './session-form-state';

/**
 * The day and hour are fixed by the caller and go to the save as given; no field of the form edits
 * them. hourLabel serves the dialog's subtitle alone, so it must be built from the same hour. A
 * non-empty documentId turns the form into an edit.
 */
export interface AddSessionDialogProps {
  hour: number;
  hourLabel: string;
  day: Date;
  documentId?: string | null;
  existing?: DocumentData | null;
  onSave?: SessionSaveHandler | null;
}

export type SessionFormController = ReturnType<typeof useAddSessionController>;

export function useAddSessionController({
  hour,
  day,
  documentId,
  existing,
  onSave,
}: AddSessionDialogProps) {
  const navigator = useNavigator();
  const closeWith = useCloseWithResult<boolean>();
  const isOpen = useOverlayOpen();
  // The initializer runs on the first render alone, so opened stays the fixed baseline that the
  // leave guard compares with, even if the caller later passes another existing record.
  const [opened] = useState<SessionFormState>(() => initSessionFormState(existing));
  const [state, setState] = useState<SessionFormState>(opened);
  // Back, Escape, a tap outside and a reload ask before the typed changes are lost.
  useLeaveGuard(JSON.stringify(state) !== JSON.stringify(opened));
  const [courts, setCourts] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const years = useRef(sessionFormYears());

  // The flag drops a court list that arrives after the form is gone. A failed load is just logged:
  // courts stays empty and the rest of the form remains usable.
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

  // Merging into the latest state, not the rendered one, keeps two patches made before a re-render
  // from undoing each other.
  const set = (patch: Partial<SessionFormState>) => setState((s) => ({ ...s, ...patch }));
  // The number keyboard hangs on the exact year title, so rewording that title in the dialog means
  // changing it here too.
  const pick = (title: string, items: readonly string[], apply: (item: string) => void) =>
    void showSearchablePickerSheet(navigator, {
      items,
      onSelect: apply,
      hint: 'بحث في القائمة...',
      title,
      heightFactor: 0.85,
      keyboard: title === 'اختر السنة' ? 'number' : 'text',
    });

  // saving is cleared again after a failure while the form is open, which leaves the typed values
  // in place for another try.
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

  return {
    editing: !!documentId,
    state,
    set,
    pick,
    courts,
    years: years.current,
    saving,
    submit: () => void submit(),
  };
}
