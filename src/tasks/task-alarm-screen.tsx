// The full-screen page of a ringing task alarm: logo, pulsing bell, the task's time and day,
// the kind of reminder, the task, and four actions. It changes no data itself.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import AlarmOffIcon from '@mui/icons-material/AlarmOff';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SnoozeIcon from '@mui/icons-material/Snooze';
import ViewListIcon from '@mui/icons-material/ViewList';
import { PrimaryButton, gold, navy, navyDeep, navyGlow, textSize } from '../core/kit';
import { AlarmActionButton, AlarmUpper, lighterWhite } from './task-alarm-parts';
import { useTaskAlarmScreen, type TaskAlarmScreenProps } from './task-alarm-screen-state';

/**
 * Lays out the page and leaves its rules to useTaskAlarmScreen. All four buttons pass their
 * callback to the same runAlarmAction, which ignores a call while another runs and, once the
 * action settles or fails, pops the page if it is still on top.
 */
export function TaskAlarmScreen(props: TaskAlarmScreenProps) {
  const { alarm, onDone, onSnooze, onViewTasks, onStop } = props;
  // busy turns true with the first action and is not set back, so the buttons stay disabled until
  // the page closes, after a failure too. Unless motion is reduced, t changes with each animation
  // frame and renders this component again.
  const { busy, t, upperRef, metrics, runAlarmAction } = useTaskAlarmScreen(props);
  // This box gets the height the buttons leave over. With minHeight 0 it can shrink below its
  // content and scroll, so a short screen or large text does not push the actions out. upperRef
  // measures that height and the metrics for the logo and bell are worked out from it. data-bell
  // reads 0 when the metrics give no bell size.
  const upper = (
    <Box
      ref={upperRef}
      data-testid="alarm-upper"
      data-logo={metrics.logoSize}
      data-bell={metrics.bellSize ?? 0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px' }}
    >
      <AlarmUpper alarm={alarm} t={t} metrics={metrics} />
    </Box>
  );

  // border-box keeps the safe-area padding within the 100% height; otherwise the insets would add
  // to it and move the last button past the edge. On wide screens the column stops at 480 px and
  // is centred.
  return (
    <Fade in appear timeout={300}>
      <Box
        role="alertdialog"
        aria-label="منبه فيقا"
        sx={{
          height: '100%',
          backgroundColor: navy,
          backgroundImage: `radial-gradient(circle at 50% 25%, ${navyGlow} 0%, ${navy} 55%, ${navyDeep} 100%)`,
          display: 'flex',
          justifyContent: 'center',
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 480,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {upper}
          <Box
            sx={{
              px: '20px',
              pb: '16px',
              pt: '8px',
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
            }}
          >
            <PrimaryButton
              label="تمّت المهمة"
              icon={CheckCircleIcon}
              background={gold}
              foreground={navy}
              onTap={busy ? undefined : () => void runAlarmAction(onDone)}
            />
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <AlarmActionButton
                label="غفوة 10 دقائق"
                icon={SnoozeIcon}
                disabled={busy}
                action={() => void runAlarmAction(onSnooze)}
              />
              <AlarmActionButton
                label="عرض المهام"
                icon={ViewListIcon}
                disabled={busy}
                action={() => void runAlarmAction(onViewTasks)}
              />
            </Box>
            <Button
              disabled={busy}
              onClick={() => void runAlarmAction(onStop)}
              startIcon={<AlarmOffIcon />}
              sx={{
                color: lighterWhite,
                fontWeight: 700,
                fontSize: textSize.body,
                textTransform: 'none',
                '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.35)' },
              }}
            >
              إيقاف المنبه
            </Button>
          </Box>
        </Box>
      </Box>
    </Fade>
  );
}
