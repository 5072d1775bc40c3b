// The star button of the colleague card and its dialog, where a lawyer gives or changes his
// rating of a colleague.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Rating from '@mui/material/Rating';
import Tooltip from '@mui/material/Tooltip';
import Edit from '@mui/icons-material/Edit';
import Insights from '@mui/icons-material/Insights';
import Send from '@mui/icons-material/Send';
import Star from '@mui/icons-material/Star';
import { getDatabase, type Database } from '../platform/database';
import { debugLog } from '../core/debug-log';
import {
  AppDialog,
  PrimaryButton,
  gold,
  grey300,
  grey700,
  navy,
  red,
  type KitIcon,
  grey100,
  textSize,
} from '../core/kit';
import { useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { useCloseWith, useShown } from './dialog-actions';
import { RatingService, type RatingStats } from './rating-service';

// The toolkit does not mirror directional icons right to left.
const SendMirrored: KitIcon = (props) => <Send {...props} sx={{ transform: 'scaleX(-1)' }} />;

const RATING_SAVE_FAILED = 'تعذر حفظ التقييم، حاول مجددًا.';
const RATING_NEEDS_STARS = 'اختر عدد النجوم قبل إرسال التقييم.';
const RATING_SENT = 'تم إرسال التقييم، شكراً لك.';
const RATING_CHANGED = 'تم تعديل التقييم.';

interface RateUserDialogProps {
  from: string;
  to: string;
  name: string;
  unionId: string;
  /**
   * This and `count` are the figures loaded before the dialog opened; they do not follow later
   * ratings while it is up.
   */
  average: number;
  count: number;
  /**
   * Null when the lawyer has not rated this colleague yet. It decides the starting stars, the
   * button's label and icon, and which success message appears.
   */
  myRating: number | null;
  /**
   * Called once the rating is stored, even if the dialog has been closed in the meantime.
   */
  onSaved: () => void;
  requestId?: string;
  db?: Database;
}

function RateUserDialog({
  from,
  to,
  name,
  unionId,
  average,
  count,
  myRating,
  onSaved,
  requestId,
  db = getDatabase(),
}: RateUserDialogProps) {
  const close = useCloseWith<undefined>();
  // A ref and not a plain value: submitRating reads it after its await, when the dialog may be
  // gone, and a value captured at the tap would be out of date.
  const shown = useShown();
  const editing = myRating !== null;
  // A first rating starts with no star: the stars are the lawyer's own choice, never ours.
  const [stars, setStars] = useState<number | null>(myRating);
  const [needsStars, setNeedsStars] = useState(false);
  const [saving, setSaving] = useState(false);

  // Handles a failed save itself, so the button can start it without waiting for the promise.
  const submitRating = async () => {
    if (stars === null) {
      setNeedsStars(true);
      return;
    }
    setSaving(true);
    // Only the save stands inside the try; an error thrown later by onSaved or the messages is not
    // reported as a rating that failed to save.
    try {
      await new RatingService(db).rateUser(from, to, stars, requestId);
    } catch (error) {
      // Nothing was stored; the earlier rating stays in force.
      debugLog('Rating failed: ', error);
      // After a failure the dialog stays open with the chosen stars, so the lawyer can send them
      // again.
      if (shown.current) {
        setSaving(false);
        showSnackBar(RATING_SAVE_FAILED, { kind: 'error' });
      }
      return;
    }
    if (shown.current) setSaving(false);
    // Not tied to `shown`: the rating is stored, so the figures behind the star button are out of
    // date whether or not the dialog is still up.
    onSaved();
    showSnackBar(editing ? RATING_CHANGED : RATING_SENT, { kind: 'success' });
    if (shown.current) close(undefined);
  };

  return (
    <AppDialog icon={Star} title={name} subtitle={`الرقم النقابي: ${unionId}`} maxWidth={360}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          backgroundColor: grey100,
          borderRadius: '12px',
          p: '10px 12px',
          color: grey700,
          fontSize: textSize.smallPlus,
        }}
      >
        <Insights sx={{ color: navy, fontSize: textSize.heading }} />
        <span>{`التقييم الحالي: ${average.toFixed(2)} (عدد التقييمات: ${count})`}</span>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: '18px', overflow: 'hidden' }}>
        <Rating
          value={stars}
          precision={0.5}
          onChange={(_event, value) => {
            // The toolkit reports null when the current value is clicked again. Ignoring it keeps
            // the choice, so a rating can be changed here but not cleared.
            if (value === null) return;
            // Half steps begin at 0.5, but the lowest rating given here is 1: a click on the first
            // half star becomes 1, while 1.5 stays 1.5.
            setStars(Math.max(1, value));
            setNeedsStars(false);
          }}
          icon={<Star sx={{ fontSize: 'inherit', color: gold }} />}
          emptyIcon={<Star sx={{ fontSize: 'inherit', color: grey300 }} />}
          sx={{
            fontSize: 'min(42px, calc((100vw - 120px) / 5))',
            '& .MuiRating-icon': { mx: '2px' },
          }}
          getLabelText={(value) => `${value} من 5 نجوم`}
          emptyLabelText="بلا نجوم"
        />
      </Box>
      {/* Its line is kept when empty: the dialog does not move under the finger. */}
      <Box
        sx={{
          color: red,
          fontSize: textSize.small,
          fontWeight: 700,
          textAlign: 'center',
          minHeight: 22,
          mt: '-10px',
          mb: '8px',
        }}
      >
        {needsStars && <span role="alert">{RATING_NEEDS_STARS}</span>}
      </Box>
      <PrimaryButton
        label={editing ? 'تعديل التقييم' : 'إرسال التقييم'}
        icon={editing ? Edit : SendMirrored}
        loading={saving}
        onTap={() => void submitRating()}
        background={navy}
        foreground={gold}
      />
    </AppDialog>
  );
}

/** The star button: loads my rating and the colleague's statistics, then opens the dialog. */
export function RateUserButton({
  from,
  to,
  name,
  unionId,
  requestId,
  onRated,
  db = getDatabase(),
}: {
  from: string;
  to: string;
  name: string;
  unionId: string;
  /** The request the two share: the rating names it. */
  requestId?: string;
  /** The colleague's statistics as read again after a rating of the viewer's was saved. */
  onRated?: (stats: RatingStats) => void;
  db?: Database;
}) {
  const navigator = useNavigator();
  // Holds the newest callback without making it a dependency of the effect. A parent that passes a
  // new function on each render would otherwise start a new load each time.
  const rated = useRef(onRated);
  rated.current = onRated;
  // Null until a load has succeeded. A reload leaves the old values in place, so the button does
  // not turn back into a ring, and a failed reload keeps the earlier figures.
  const [state, setState] = useState<{
    myRating: number | null;
    average: number;
    count: number;
  } | null>(null);
  // Raising this number runs the effect again after a save; 0 means that nothing has been saved
  // since the button was mounted.
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow answer for an earlier
    // colleague, or one arriving after unmounting, cannot overwrite the state.
    let current = true;
    const service = new RatingService(db);
    const load = async () => {
      const mine = await service.ratingBetween(from, to);
      const stats = await service.ratingStats(to);
      // Read as unknown because the stored field may hold anything; whatever is not a number
      // counts as no rating.
      const rating: unknown = mine?.rating;
      if (!current) return;
      setState({
        myRating: typeof rating === 'number' ? rating : null,
        average: stats.average,
        count: stats.count,
      });
      // The first load runs with `reloads` at 0 and does not call the parent; after a save the
      // count is 1 or more and the fresh statistics are passed on.
      if (reloads > 0) rated.current?.(stats);
    };
    // A failed load keeps the ring.
    load().catch((error: unknown) => debugLog('Rating load failed: ', error));
    return () => {
      current = false;
    };
  }, [from, to, db, reloads]);

  // Stands below the hooks, so that they run in the same order with and without loaded state.
  if (!state) return <CircularProgress size={20} sx={{ color: gold, m: '10px' }} />;
  // The dialog is built from the state of the render whose button was pressed, so it opens with
  // the figures loaded by then.
  const openRateUserDialog = () =>
    navigator.showDialog(() => (
      <RateUserDialog
        from={from}
        to={to}
        name={name}
        unionId={unionId}
        average={state.average}
        count={state.count}
        myRating={state.myRating}
        onSaved={() => setReloads((n) => n + 1)}
        requestId={requestId}
        db={db}
      />
    ));
  return (
    <Tooltip title="تقييم المستخدم">
      <IconButton aria-label="تقييم المستخدم" onClick={() => void openRateUserDialog()}>
        <Star sx={{ color: gold }} />
      </IconButton>
    </Tooltip>
  );
}
