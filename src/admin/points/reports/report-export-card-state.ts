// The report export card's state: its export session, made once with the browser's outlet and
// the app's pickers, followed while the dialog is open and ended when it closes.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Person from '@mui/icons-material/Person';
import { showAppDatePicker } from '../../../core/app-date-picker';
import { useOverlayOpen } from '../../../core/app-sheet';
import { useNavigator } from '../../../core/navigation';
import { printPdf, saveBytes, shareBytes } from '../../../platform/files/document-files';
import { OffThreadReportLoader } from './off-thread-report-loader';
import { openSearchablePicker } from './report-export-parts';
import { ReportExportSession, type ReportOutlet } from './report-export-session';
import type { AdminReportKind } from './report-vocabulary';

/** The browser's save picker or a download, Web Share or a download, and a hidden frame's print. */
const browserReportOutlet: ReportOutlet = {
  save: (bytes, fileName, extension) => saveBytes(bytes, fileName, extension),
  share: (bytes, fileName) => shareBytes(bytes, fileName),
  print: (bytes, jobName) => printPdf(bytes, jobName),
};

export function useReportExportCard(kind: AdminReportKind) {
  const navigator = useNavigator();
  const isOpen = useOverlayOpen();
  const [session] = useState(
    () =>
      new ReportExportSession(kind, {
        outlet: browserReportOutlet,
        loader: () => new OffThreadReportLoader(),
        host: {
          isOpen,
          pickUser: (labels, selected) =>
            openSearchablePicker(navigator, {
              icon: Person,
              items: labels,
              hint: 'ابحث بالاسم أو الرقم النقابي...',
              selected,
              title: 'اختر المستخدم',
            }),
          pickDate: (helpText, initial, first, last) =>
            showAppDatePicker(navigator, first, helpText, initial, last),
        },
      }),
  );
  const state = useSyncExternalStore(session.subscribe, session.getState);
  // The records kept for the next file live in a worker until the dialog closes.
  useEffect(() => () => session.dispose(), [session]);
  // The lines sit under the choices: a phone's short dialog scrolls them into sight.
  const lines = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (state.statusText !== null || state.errorText !== null) {
      lines.current?.scrollIntoView?.({ block: 'nearest' });
    }
  }, [state.statusText, state.errorText]);
  return { session, state, lines };
}
