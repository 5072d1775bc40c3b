// A form with typed data asks before it is left: back (the browser's, the page's arrow,
// Escape or a tap outside a dialog) opens a confirmation, and a reload or a closed tab gets
// the browser's own prompt. Programmatic closes (a save) are not asked about.
import { useContext, useEffect } from 'react';
import Box from '@mui/material/Box';
import Close from '@mui/icons-material/Close';
import EditNote from '@mui/icons-material/EditNote';
import Logout from '@mui/icons-material/Logout';
import { NavigatorContext, RouteContext } from '../navigation/navigator-context';
import type { AppNavigator } from '../navigation/navigator';
import type { Route } from '../navigation/route';
import { AppDialog } from './app-dialog';
import { grey700, navy, red, white } from './colors';
import { OutlineActionButton } from './outline-action-button';
import { PrimaryButton } from './primary-button';
import { textSize } from './type-scale';

const LEAVE_FORM_TITLE = 'مغادرة دون حفظ؟';
const LEAVE_FORM_TEXT = 'لم تُحفظ البيانات التي كتبتها، وستُفقد إن غادرت الآن.';

function LeaveFormDialog() {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const close = (leave: boolean) => {
    if (navigator && route) navigator.removeRoute(route, leave);
  };
  return (
    <AppDialog
      icon={EditNote}
      title={LEAVE_FORM_TITLE}
      maxWidth={380}
      actions={
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <OutlineActionButton
            label="البقاء"
            icon={Close}
            color={navy}
            onTap={() => close(false)}
          />
          <PrimaryButton
            label="مغادرة"
            icon={Logout}
            background={red}
            foreground={white}
            onTap={() => close(true)}
          />
        </Box>
      }
    >
      <Box sx={{ color: grey700, fontSize: textSize.bodyPlus, lineHeight: 1.7 }}>
        {LEAVE_FORM_TEXT}
      </Box>
    </AppDialog>
  );
}

/** Asks whether to leave a form with typed data; true to leave. */
export async function confirmLeaveForm(navigator: AppNavigator): Promise<boolean> {
  return (await navigator.showDialog<boolean>(() => <LeaveFormDialog />)) === true;
}

/** While `dirty`, leaving the form's route asks first; the route goes once the answer is yes. */
export function useLeaveGuard(dirty: boolean): void {
  const navigator = useContext(NavigatorContext) as AppNavigator | null;
  const route = useContext(RouteContext) as Route | null;
  useEffect(() => {
    if (!dirty || !navigator || !route) return;
    let asking = false;
    route.leaveGuard = () => {
      if (!asking) {
        asking = true;
        void confirmLeaveForm(navigator).then((leave) => {
          asking = false;
          if (leave) navigator.removeRoute(route);
        });
      }
      return false;
    };
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines show their prompt only for a set return value.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      route.leaveGuard = null;
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, [dirty, navigator, route]);
}
