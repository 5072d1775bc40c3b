// The tamper log's action that reconciles every balance and writes what it finds into the log.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FactCheck from '@mui/icons-material/FactCheck';
import ManageSearch from '@mui/icons-material/ManageSearch';
import { useCloseWithResult } from '../../../core/app-sheet';
import { debugLog } from '../../../core/debug-log';
import {
  AppDialog,
  PrimaryButton,
  gold,
  grey600,
  navy,
  withOpacity,
  textSize,
  white,
} from '../../../core/kit';
import { useNavigator, type AppNavigator } from '../../../core/navigation';
import { showSnackBar } from '../../../core/snack-bar';
import type { SecurityEventService } from './security-event-service';
import { BALANCE_CHECK_FAILED, balanceCheckMessage } from './security-event-texts';

/** Below this width the explanation stands above the action. */
const PANEL_STACK_WIDTH = 440;

/**
 * Asks before the check starts, since it reads every movement and balance. It does no work itself:
 * the buttons close it with true or false, and `confirmBalanceCheck` receives that value.
 */
function ConfirmBalanceCheckDialog() {
  const close = useCloseWithResult<boolean>();
  return (
    <AppDialog
      icon={FactCheck}
      title="فحص الأرصدة الآن"
      maxWidth={420}
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1 }}>
            <PrimaryButton
              label="ابدأ الفحص"
              icon={FactCheck}
              background={navy}
              foreground={gold}
              onTap={() => close(true)}
            />
          </Box>
          <Button
            variant="text"
            onClick={() => close(false)}
            sx={{ color: grey600, fontWeight: 700, textTransform: 'none' }}
          >
            إلغاء
          </Button>
        </Box>
      }
    >
      <Box sx={{ color: navy, fontSize: textSize.body, lineHeight: 1.8, whiteSpace: 'pre-line' }}>
        {
          'يطابق رصيد كل محامٍ مع سجل حركاته كما يفعل تقرير المدقق، ويضيف إلى السجل كل رصيد زائد أو ناقص لم تراجعه من قبل، ويغلق كل تنبيه صار رصيد صاحبه مطابقاً.\n\nيقرأ كل الحركات والأرصدة، فاستعمله عند الحاجة لا يومياً.'
        }
      </Box>
    </AppDialog>
  );
}

async function confirmBalanceCheck(navigator: AppNavigator): Promise<boolean> {
  // Strict comparison with true, so a dialog that ends without an explicit yes counts as a refusal
  // and nothing is read.
  return (await navigator.showDialog<boolean>(() => <ConfirmBalanceCheckDialog />)) === true;
}

/** The width of the element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Null until the element has been measured; the panel lays itself out as a row meanwhile.
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measured at once, so the layout is right after mounting even where ResizeObserver does not
    // exist. In that case the width keeps this first value.
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Stops the observer when the panel goes away, so it no longer sets state for a removed
    // element. With the empty dependency list the effect does not follow a replaced element: the
    // ref must stay on one that is present from the first render.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function BalanceCheckPanel({ service }: { service: SecurityEventService }) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because `startBalanceCheck` reads it after its awaits and needs the
  // value of that moment, not the one captured when the button was pressed.
  const mounted = useRef(true);
  const [ref, width] = useWidth();
  useEffect(() => {
    // Set again on every mount: React's strict mode runs effect, cleanup and effect in
    // development, and without this line the ref would stay false after the first cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs confirmation, check and message in that order. Errors from the check end in the catch,
  // which matters because the button discards the returned promise.
  const startBalanceCheck = async () => {
    // The screen may be left while the dialog is open; a yes given after that starts nothing.
    if (!(await confirmBalanceCheck(navigator)) || !mounted.current) return;
    // Set after the confirmation, so cancelling never shows the spinner. While it is true the
    // spinner replaces the button, which keeps a second check from being started here.
    setBusy(true);
    // The outcome goes to the app's message host, so it shows after leaving the screen too.
    try {
      const result = await service.runBalanceCheck();
      showSnackBar(balanceCheckMessage(result), { durationMs: 4000 });
    } catch (error) {
      // The error itself goes to the debug log; the administrator sees a fixed message without its
      // details.
      debugLog('Balance check failed: ', error);
      showSnackBar(BALANCE_CHECK_FAILED, { durationMs: 4000 });
    } finally {
      // Runs after success and failure alike, so the button returns either way. The check itself
      // is not cancelled by leaving; only this state update is skipped.
      if (mounted.current) setBusy(false);
    }
  };

  // The limit is exclusive: 439 pixels stacks the text above the button, 440 keeps them side by
  // side.
  const stacked = width !== null && width < PANEL_STACK_WIDTH;
  return (
    <Box
      ref={ref}
      data-testid="balance-check-panel"
      data-stacked={stacked ? 'true' : 'false'}
      sx={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'stretch' : 'center',
        gap: '12px',
      }}
    >
      <Box
        sx={{
          flex: stacked ? undefined : 1,
          minWidth: 0,
          color: withOpacity(white, 70),
          fontSize: textSize.captionPlus,
          lineHeight: 1.7,
        }}
      >
        المحاولات المرفوضة تُسجَّل تلقائياً. ولكشف أي تلاعب نجح، طابِق الأرصدة مع الحركات.
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        {busy ? (
          <CircularProgress size={28} sx={{ color: gold }} data-testid="balance-check-progress" />
        ) : (
          <Button
            variant="outlined"
            onClick={() => void startBalanceCheck()}
            startIcon={<ManageSearch />}
            sx={{
              color: gold,
              borderColor: gold,
              fontWeight: 700,
              borderRadius: '12px',
              textTransform: 'none',
              whiteSpace: 'nowrap',
              '&:hover': { borderColor: gold, backgroundColor: withOpacity(gold, 8) },
            }}
          >
            فحص الأرصدة الآن
          </Button>
        )}
      </Box>
    </Box>
  );
}
