// The session card's small drawings: its pills and badges, the contact buttons, the glow around
// the delegation button, and the notice of what a request still lacks.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { ImportantNoticeDialog } from '../core/important-notice';
import { gold, navy, red, withOpacity, brown, textSize } from '../core/kit';

/**
 * minWidth 0 lets the pill shrink inside a flex row; without it a long colleague name would widen
 * the row instead of ending in an ellipsis.
 */
export function Pill({ text, size }: { text: string; size: number }) {
  return (
    <Box
      sx={{
        color: brown,
        fontSize: size,
        fontWeight: 700,
        backgroundColor: withOpacity(gold, 16),
        borderRadius: '20px',
        px: '10px',
        py: '3px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Unlike Pill, the text is neither wrapped nor cut, so this suits short values such as a role or a
 * session mode.
 */
export function Badge({ text, size = 11 }: { text: string; size?: number }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: size,
        fontWeight: 700,
        color: navy,
        backgroundColor: withOpacity(navy, 7),
        borderRadius: '8px',
        px: '8px',
        py: '2px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** A gold frame that pulses around the delegation button of the sessions picked out. */
export function CreateRequestGlow({
  highlighted,
  children,
}: {
  highlighted: boolean;
  children: ReactNode;
}) {
  // Without the highlight there is no wrapper at all, so the button keeps its full width with no
  // frame or padding. Switching the flag changes the element at this position, which makes React
  // mount the children afresh.
  if (!highlighted) return <>{children}</>;
  // The shadow exists only in the keyframes: it grows from a 12px to a 20px blur at the middle of
  // each 2 second cycle and shrinks back. With reduced motion asked for, the animation is dropped
  // and just the still gold border remains.
  return (
    <Box
      data-glow="true"
      sx={{
        p: '2px',
        borderRadius: '14px',
        border: `1.5px solid ${gold}`,
        '@keyframes veqaGlow': {
          '0%, 100%': { boxShadow: `0 0 12px 0.5px ${withOpacity(gold, 12)}` },
          '50%': { boxShadow: `0 0 20px 2px ${withOpacity(gold, 40)}` },
        },
        animation: 'veqaGlow 2s ease-in-out infinite',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

export function ContactButton({
  label,
  color,
  onTap,
  children,
}: {
  label: string;
  color: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // The children are icons, so aria-label is what gives the button its name for screen readers.
  // One colour drives the icon, the background tint and the border, and it has to be a form that
  // withOpacity accepts.
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 30,
        height: 30,
        borderRadius: '8px',
        color,
        backgroundColor: withOpacity(color, 8),
        border: `1px solid ${withOpacity(color, 35)}`,
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * The labels are shown in the order given, joined by an Arabic comma: two missing fields read
 * "النواقص: موقع المحكمة، اسم الموكل". An empty list leaves that line out and keeps the
 * instruction to edit the session.
 */
export function MissingFieldsNotice({ missing }: { missing: string[] }) {
  return (
    <ImportantNoticeDialog>
      <Box sx={{ color: navy, fontSize: textSize.body, fontWeight: 700, textAlign: 'right' }}>
        يرجى الضغط على زر "تعديل الجلسة" الموجود أسفل يسار البطاقة وتعبئة جميع الحقول قبل إنشاء طلب
        الإنابة.
      </Box>
      {missing.length > 0 && (
        <Box
          sx={{ color: red, fontSize: textSize.small, fontWeight: 700, mt: '10px' }}
        >{`النواقص: ${missing.join('، ')}`}</Box>
      )}
    </ImportantNoticeDialog>
  );
}
