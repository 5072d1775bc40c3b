// The icons under which the support screens show statuses and categories.
import AccountCircle from '@mui/icons-material/AccountCircle';
import Autorenew from '@mui/icons-material/Autorenew';
import Build from '@mui/icons-material/Build';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Lock from '@mui/icons-material/Lock';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Report from '@mui/icons-material/Report';
import Toll from '@mui/icons-material/Toll';
import Send from '@mui/icons-material/Send';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { KitIcon } from '../core/kit';

/**
 * Keyed by the codes of `TICKET_STATUSES`. The record's key type is plain `string`, so the
 * compiler doesn't report a status that is missing here.
 */
const STATUS_ICONS: Record<string, KitIcon> = {
  OPEN: HourglassEmpty,
  IN_PROGRESS: Autorenew,
  RESOLVED: CheckCircle,
  CLOSED: Lock,
};

const CATEGORY_ICONS: Record<string, KitIcon> = {
  TECHNICAL: Build,
  POINTS: Toll,
  ACCOUNT: AccountCircle,
  CONTENT: Report,
  OTHER: MoreHoriz,
};

/**
 * An unknown status such as "X" gets the question mark, beside its raw code as label.
 */
export const statusIcon = (code: string): KitIcon => STATUS_ICONS[code] ?? HelpOutline;
/**
 * Unknown categories look like "OTHER", in line with `categoryLabel`, which names them "أخرى".
 */
export const categoryIcon = (code: string): KitIcon => CATEGORY_ICONS[code] ?? MoreHoriz;

/** The send arrow, pointing the way right-to-left text runs (the toolkit does not flip it). */
export function SendIcon(props: SvgIconProps) {
  // The caller's `sx` comes last, so a `transform` in it replaces the mirroring. `flat` is needed
  // because `sx` may itself be an array.
  return <Send {...props} sx={[{ transform: 'scaleX(-1)' }, props.sx ?? {}].flat()} />;
}
