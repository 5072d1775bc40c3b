// The report export card's pieces: the kinds' choices, the searchable picker, the note, the
// tappable field, the two-way choice, an output's button and the reading's progress bar.
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Description from '@mui/icons-material/Description';
import FactCheck from '@mui/icons-material/FactCheck';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import TableChart from '@mui/icons-material/TableChart';
import Toll from '@mui/icons-material/Toll';
import { showAppSheet } from '../../../core/app-sheet';
import { ChoiceChipTile, ChoiceStrip, SearchableChoiceSheet } from '../../../core/form';
import {
  gold,
  grey300,
  navy,
  withOpacity,
  type KitIcon,
  blue,
  darkGoldenrod,
  hazeGrey,
  textSize,
  white,
} from '../../../core/kit';
import type { AppNavigator } from '../../../core/navigation';
import type { ReportExportSession } from './report-export-session';
import {
  REPORT_OUTPUT_ACTION_LABELS,
  type AdminReportKind,
  type ReportOutputAction,
} from './report-vocabulary';

/**
 * The Record type makes the compiler demand an entry for each kind. The order here has no effect
 * on the card, which walks ADMIN_REPORT_KINDS instead.
 */
export const KIND_CHOICES: Record<
  AdminReportKind,
  { description: string; icon: KitIcon; color: string }
> = {
  delegations: {
    description: 'كل الإنابات بأطرافها وحالاتها ونقاطها',
    icon: Description,
    color: navy,
  },
  points: {
    description: 'كل حركة بتاريخها وسببها ورقم الإنابة المرتبطة',
    icon: Toll,
    color: blue,
  },
  audit: {
    description: 'ميزانية النظام ومطابقة رصيد كل مستخدم وكل إنابة مع السجل، مع خانات توقيع المدقق',
    icon: FactCheck,
    color: darkGoldenrod,
  },
};

/**
 * Covers each output action by its type, so the lookup in ActionButton finds an icon for any
 * action it can be given.
 */
const ACTION_ICONS: Record<ReportOutputAction, KitIcon> = {
  print: Print,
  downloadPdf: PictureAsPdf,
  sharePdf: Share,
  downloadExcel: TableChart,
};

/** What the searchable list shows: its title and icon, the texts, the hint and the chosen one. */
interface SearchablePicker {
  icon: KitIcon;
  /**
   * The tapped text itself is the result, with no index or id beside it, so the texts have to be
   * distinct for the caller to tell which entry was meant.
   */
  items: readonly string[];
  hint: string;
  /**
   * The text to mark as chosen, in the same wording as in the items, or null when nothing is
   * chosen yet.
   */
  selected: string | null;
  title: string;
}

/** The searchable list of texts in the app's sheet; the tapped text, or undefined. */
export function openSearchablePicker(
  navigator: AppNavigator,
  { icon, items, hint, selected, title }: SearchablePicker,
): Promise<string | undefined> {
  // The sheet's content gets no callback for the choice: the text comes back as the result of
  // showAppSheet. A caller has to treat undefined as no choice made.
  return showAppSheet<string>(
    navigator,
    () => (
      <SearchableChoiceSheet
        title={title}
        icon={icon}
        items={items}
        selected={selected}
        hint={hint}
      />
    ),
    0.8,
  );
}

/**
 * The icon keeps its size while the text takes the remaining width. The zero minimum width lets a
 * long text wrap inside the row instead of pushing it wider.
 */
export function Note({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-start',
        p: '10px 12px',
        mb: '12px',
        borderRadius: '12px',
        backgroundColor: withOpacity(navy, 5),
        color: navy,
        fontSize: textSize.caption,
        lineHeight: 1.6,
      }}
    >
      <InfoOutlined sx={{ fontSize: textSize.title, color: navy, flexShrink: 0, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** A tappable field with its label above the border, as the app's fields have. */
export function TapField({
  label,
  icon: Icon,
  onTap,
  children,
}: {
  /**
   * Used twice: as the visible caption and as the button's accessible name, because the caption
   * lies outside the button.
   */
  label: string;
  icon: KitIcon;
  onTap: () => void;
  /**
   * The current value or its placeholder. It is drawn inside a button, so it should hold no
   * control of its own.
   */
  children: ReactNode;
}) {
  // The caption is placed against this box, which is why the box is positioned, and the top margin
  // leaves room for the part that rises above it. The caption's white background hides the border
  // behind it, so it has to match the field's own. The zero flex basis gives fields in one row
  // equal widths, as with the two dates of a period.
  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minWidth: 0, mt: '8px' }}>
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: '-9px',
          insetInlineStart: '12px',
          px: '4px',
          backgroundColor: white,
          color: navy,
          fontSize: textSize.tinyPlus,
          zIndex: 1,
        }}
      >
        {label}
      </Box>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        sx={{
          width: '100%',
          minHeight: 48,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: '10px',
          borderRadius: '14px',
          border: `1px solid ${grey300}`,
          backgroundColor: white,
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Icon sx={{ fontSize: textSize.heading, color: navy, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: textSize.smallPlus }}>{children}</Box>
        <KeyboardArrowDown sx={{ fontSize: textSize.heading, color: navy, flexShrink: 0 }} />
      </ButtonBase>
    </Box>
  );
}

/** Two choice buttons side by side; `second` marks the second one. */
export function TwoChoices({
  labels: [first, second],
  second: isSecond,
  onChoose,
}: {
  /**
   * A pair by type, in which the first stands for false and the second for true.
   */
  labels: [string, string];
  /**
   * The mark follows this value alone. A tap moves it only once the caller passes the new choice
   * back.
   */
  second: boolean;
  /**
   * Not filtered here: a tap on the choice already marked is passed on like any other, so the
   * caller must accept a repeated value.
   */
  onChoose: (second: boolean) => void;
}) {
  return (
    <Box sx={{ mb: '12px' }}>
      <ChoiceStrip>
        <ChoiceChipTile label={first} selected={!isSecond} onTap={() => onChoose(false)} />
        <ChoiceChipTile label={second} selected={isSecond} onTap={() => onChoose(true)} />
      </ChoiceStrip>
    </Box>
  );
}

export function ActionButton({
  action,
  running,
  onPress,
}: {
  action: ReportOutputAction;
  /**
   * The output being made by the whole card, or null. It names the action because each button has
   * to tell its own run from that of another.
   */
  running: ReportOutputAction | null;
  onPress: () => void;
}) {
  const Icon = ACTION_ICONS[action];
  // Print is the one filled button. The same flag picks the colours further down, where the hover
  // background is set again so that the theme's own does not replace the gold.
  const filled = action === 'print';
  // With running at sharePdf, all four buttons are disabled but only the sharePdf one swaps its
  // icon for the spinner. Null enables them all again.
  const spinning = running === action;
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      disableElevation
      disabled={running !== null}
      onClick={onPress}
      data-action={action}
      startIcon={
        spinning ? (
          <CircularProgress size={16} thickness={5} disableShrink sx={{ color: navy }} />
        ) : (
          <Icon />
        )
      }
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 44,
        borderRadius: '12px',
        fontWeight: 700,
        fontSize: textSize.smallPlus,
        textTransform: 'none',
        whiteSpace: 'nowrap',
        ...(filled
          ? {
              backgroundColor: gold,
              color: navy,
              '&:hover': { backgroundColor: gold },
            }
          : {
              color: navy,
              border: `1px solid ${navy}`,
              '&:hover': { border: `1px solid ${navy}`, backgroundColor: withOpacity(navy, 4) },
            }),
      }}
    >
      {REPORT_OUTPUT_ACTION_LABELS[action]}
    </Button>
  );
}

/** The bar of documents read and the cancel button; redrawn alone as pages come in. */
export function ReadProgress({ session }: { session: ReportExportSession }) {
  // Progress is a store of its own beside the session's state. getProgress must return the same
  // object until something changes, or React would keep redrawing. Both functions are handed over
  // detached from the session, so they have to work without being called on it.
  const progress = useSyncExternalStore(session.subscribeProgress, session.getProgress);
  // Null takes away the bar and the cancel button together. The return has to stay below the hook,
  // which React needs to run on every render.
  if (progress === null) return null;
  // An expected count of 0 shows an empty bar, since 0 divided by 0 would give NaN. Otherwise the
  // value is a percentage: 150 read of 600 gives 25.
  return (
    <Box data-testid="report-progress" sx={{ mb: '10px' }}>
      <LinearProgress
        variant="determinate"
        aria-label="تقدّم قراءة السجلات"
        value={progress.expected === 0 ? 0 : (100 * progress.read) / progress.expected}
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: hazeGrey,
          '& .MuiLinearProgress-bar': { bgcolor: navy },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          mt: '6px',
          fontSize: textSize.caption,
        }}
      >
        <Box data-testid="report-progress-text" sx={{ flex: 1, color: navy }}>
          {`قراءة السجلات: ${progress.read} من ${progress.expected}`}
        </Box>
        <Button size="small" color="error" onClick={() => session.cancelExport()}>
          إلغاء التصدير
        </Button>
      </Box>
    </Box>
  );
}
