// The ringing alarm's pieces: the title chip, the pulsing bell, the kind of reminder, the task's
// card, the outlined actions, and the upper half that stacks them over the time and the day.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import {
  AppLogo,
  gold,
  navy,
  withOpacity,
  type KitIcon,
  deepGold,
  lightGold,
  textSize,
  white,
} from '../core/kit';
import { alarmDateLine, alarmKindLabel, type alarmRingMetrics } from './alarm-ring-labels';
import type { TaskAlarmPayload } from './task-alarm-payload';

export const lighterWhite = 'rgba(255, 255, 255, 0.72)';

function AlarmTitleChip() {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '14px',
        py: '5px',
        borderRadius: '999px',
        border: `1px solid ${withOpacity(gold, 70)}`,
        color: gold,
      }}
    >
      <NotificationsActiveIcon sx={{ fontSize: textSize.title }} />
      <Typography sx={{ color: gold, fontWeight: 700, fontSize: textSize.body }}>
        منبه فيقا
      </Typography>
    </Box>
  );
}

/**
 * Draws one frame of the bell for the phase t, which runs from 0 to 1 over a cycle; it keeps no
 * state, so the caller drives the motion by passing new values. Two rings grow out of a fixed disc
 * and fade while the icon swings.
 */
function AlarmPulseRing({ t, size }: { t: number; size: number }) {
  // The disc takes 0.59 of the size and a ring grows by the other 0.41, so a ring ends exactly at
  // the edge of the box.
  const disc = 0.59 * size;
  // The second ring runs half a cycle behind the first: at t = 0.7 the phases are 0.7 and 0.2.
  const rings = [t, (t + 0.5) % 1];
  // Two full swings per cycle, at most 0.12 rad (about 7 degrees) to each side. The sine is 0 at
  // both t = 0 and t = 1, so the icon does not jump when the cycle restarts.
  const angle = Math.sin(4 * Math.PI * t) * 0.12;
  return (
    <Box
      data-testid="alarm-pulse-ring"
      data-phase={t.toFixed(2)}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      {rings.map((p, i) => {
        // With size 200 the disc is 118 wide; at p = 0.25 the ring is 118 + 82 * 0.25 = 138.5 wide
        // with opacity 0.41. At p = 0 it lies hidden behind the disc, which is drawn later, and at
        // p = 1 its opacity is 0, so the jump from the end back to the start is not seen.
        const d = disc + 0.41 * size * p;
        return (
          <Box
            key={i}
            sx={{
              position: 'absolute',
              left: (size - d) / 2,
              top: (size - d) / 2,
              width: d,
              height: d,
              borderRadius: '50%',
              border: `2px solid ${gold}`,
              boxSizing: 'border-box',
              opacity: 0.55 * (1 - p),
            }}
          />
        );
      })}
      <Box
        sx={{
          position: 'absolute',
          left: (size - disc) / 2,
          top: (size - disc) / 2,
          width: disc,
          height: disc,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${lightGold} 0%, ${gold} 50%, ${deepGold} 100%)`,
          boxShadow: `0 0 28px 4px ${withOpacity(gold, 45)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AlarmIcon sx={{ fontSize: disc / 2, color: navy, transform: `rotate(${angle}rad)` }} />
      </Box>
    </Box>
  );
}

function AlarmKindPill({ label }: { label: string }) {
  return (
    <Box
      sx={{
        px: '14px',
        py: '5px',
        borderRadius: '999px',
        backgroundColor: 'rgba(255, 255, 255, 0.12)',
      }}
    >
      <Typography sx={{ color: white, fontWeight: 700, fontSize: textSize.small }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element. The
 * width limit keeps a long name inside the card, where it wraps and is cut after two lines, while
 * the icon keeps its size.
 */
function TaskInfoTag({ icon: Icon, text }: { icon: KitIcon; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        maxWidth: '100%',
        px: '10px',
        py: '4px',
        borderRadius: '10px',
        backgroundColor: withOpacity(gold, 16),
        color: gold,
      }}
    >
      <Icon sx={{ fontSize: textSize.subtitle, flexShrink: 0 }} />
      <Typography
        sx={{
          color: gold,
          fontSize: textSize.captionPlus,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Cuts text after the given number of lines with an ellipsis. The line clamp works only together
 * with the -webkit-box display, the vertical orientation and the hidden overflow, so these belong
 * together. Breaking anywhere keeps a long word without spaces, such as a pasted link, from
 * running out of its box.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  overflowWrap: 'anywhere' as const,
});

/**
 * Shows the title in at most 6 lines and the note in at most 8, so long texts cannot stretch the
 * card without limit.
 */
function AlarmTaskCard({ alarm }: { alarm: TaskAlarmPayload }) {
  // Category, assignee and note are trimmed first, so a value of only spaces counts as absent. An
  // absent part is not rendered at all, because even an empty row would add another 10px gap to
  // the column.
  const category = alarm.category.trim();
  // A missing assignee becomes an empty text, so one comparison covers both null and blank.
  const assignee = alarm.assignee?.trim() ?? '';
  const note = alarm.note.trim();
  return (
    <Box
      data-testid="alarm-task-card"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '16px',
        borderRadius: '18px',
        border: `1px solid ${withOpacity(gold, 55)}`,
        backgroundColor: 'rgba(255, 255, 255, 0.07)',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Typography sx={{ color: white, fontWeight: 700, fontSize: textSize.heading, ...clamp(6) }}>
        {alarm.title}
      </Typography>
      {(category !== '' || assignee !== '') && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {category !== '' && <TaskInfoTag icon={FolderOutlinedIcon} text={category} />}
          {assignee !== '' && <TaskInfoTag icon={PersonOutlineIcon} text={`المكلّف: ${assignee}`} />}
        </Box>
      )}
      {note !== '' && (
        <Typography sx={{ color: lighterWhite, fontSize: textSize.body, ...clamp(8) }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}

/**
 * In a flex row the buttons share the width equally: flex 1 lets them grow, and minWidth 0 lets
 * them shrink below the width of their label, which then wraps to at most two lines. The minimum
 * height keeps a short label easy to touch.
 */
export function AlarmActionButton({
  label,
  icon: Icon,
  action,
  disabled = false,
}: {
  label: string;
  icon: KitIcon;
  /**
   * Without an action the button is shown disabled, whatever the disabled prop says.
   */
  action?: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      disabled={disabled || !action}
      onClick={action}
      startIcon={<Icon />}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        borderRadius: '14px',
        color: white,
        borderColor: 'rgba(255, 255, 255, 0.6)',
        fontWeight: 700,
        fontSize: textSize.body,
        lineHeight: 1.25,
        textTransform: 'none',
        '&:hover': { borderColor: white, backgroundColor: 'rgba(255, 255, 255, 0.06)' },
        '&.Mui-disabled': {
          color: 'rgba(255, 255, 255, 0.4)',
          borderColor: 'rgba(255, 255, 255, 0.25)',
        },
      }}
    >
      <Box component="span" sx={clamp(2)}>
        {label}
      </Box>
    </Button>
  );
}

/**
 * Does not shrink, so a column short of height cannot squeeze the spacing that was worked out for
 * it.
 */
function Gap({ size }: { size: number }) {
  return <Box sx={{ height: size, flexShrink: 0 }} />;
}

/** Logo, title, bell, the time and day, the kind of reminder and the task, spaced to fit. */
export function AlarmUpper({
  alarm,
  t,
  metrics,
}: {
  /**
   * An alarm without a time label shows the all-day text in the place of the time.
   */
  alarm: TaskAlarmPayload;
  /**
   * Goes only to the pulsing bell and has no effect when the bell is left out.
   */
  t: number;
  /**
   * Sizes worked out beforehand for the space at hand. A bellSize of null leaves out the bell
   * together with the gap above it, so no double space remains.
   */
  metrics: ReturnType<typeof alarmRingMetrics>;
}) {
  // Scales each full gap by the same factor: with a gapFactor of 0.5, 16 becomes 8 and 12 becomes
  // 6, which keeps the proportions on a small screen.
  const gap = (full: number): ReactNode => <Gap size={full * metrics.gapFactor} />;
  // When this is null the line is left out together with its top margin.
  const dateLine = alarmDateLine(alarm);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
      <AppLogo size={metrics.logoSize} />
      {gap(16)}
      <AlarmTitleChip />
      {metrics.bellSize !== null && (
        <>
          {gap(16)}
          <AlarmPulseRing t={t} size={metrics.bellSize} />
        </>
      )}
      {gap(16)}
      <Typography
        component="h1"
        sx={{ color: white, fontWeight: 700, fontSize: metrics.timeFontSize, lineHeight: 1.2 }}
      >
        {alarm.timeLabel ?? 'طوال اليوم'}
      </Typography>
      {dateLine !== null && (
        <Typography
          sx={{ color: lighterWhite, fontSize: textSize.bodyLarge, mt: '4px', textAlign: 'center' }}
        >
          {dateLine}
        </Typography>
      )}
      {gap(12)}
      <AlarmKindPill label={alarmKindLabel(alarm)} />
      {gap(16)}
      <AlarmTaskCard alarm={alarm} />
    </Box>
  );
}
