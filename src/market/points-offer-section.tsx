// Where the lawyer chooses the points he offers, and the balance card of the request form.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Add from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Remove from '@mui/icons-material/Remove';
import Stars from '@mui/icons-material/Stars';
import { debugLog } from '../core/debug-log';
import {
  AppCard,
  ScaleDownLine,
  gold,
  green,
  navy,
  red,
  withOpacity,
  grey300,
  panelGrey,
  textSize,
  white,
} from '../core/kit';
import { getAuth } from '../platform/auth';
import {
  canPublishRequest,
  formatPoints,
  MAX_OFFER_POINTS,
  MIN_OFFER_POINTS,
} from '../shared/points';
import { pointsShortfall, totalRequired } from './points-offer';
import type { WalletService } from './wallet-service';

/**
 * A label and its figure at opposite ends of a line. Normally only the figure takes the colour and
 * the label stays navy; with bold, used for the total, both take it. The figure is set left to
 * right inside the Arabic form.
 */
function SummaryLine({
  label,
  value,
  color,
  bold = false,
}: {
  label: string;
  value: string;
  color: string;
  bold?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        py: '3px',
        fontSize: textSize.small,
        fontWeight: bold ? 700 : 500,
      }}
    >
      <Box sx={{ color: bold ? color : navy }}>{label}</Box>
      <Box dir="ltr" sx={{ color, fontWeight: 700 }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: it draws the points it is given and reports each gesture to the
 * parent, which must pass the new number back for anything to change on screen.
 */
export function PointsOfferSection({
  points,
  balance,
  onSlider,
  onPlus,
  onMinus,
}: {
  /**
   * Points and balance are both in points, not tenths; the helpers convert to whole tenths before
   * they add or compare.
   */
  points: number;
  balance: number;
  /**
   * Gets the slider's raw position, which can carry a floating-point remainder. Rounding is left
   * to the handler; setPointsFromSlider does it to the nearest tenth.
   */
  onSlider: (value: number) => void;
  /**
   * The buttons stay enabled at both ends of the range, so the handlers have to keep the limits,
   * as stepPointsUp does when it returns 3.0 for 3.0.
   */
  onPlus: () => void;
  onMinus: () => void;
}) {
  // Drives the colours, the data attribute and whether the shortfall message appears.
  // pointsShortfall starts with the same check, so message and colours agree. With a balance of
  // 1.2 and an offer of 1.2 the total is 1.3: not sufficient, and the message names 0.1.
  const sufficient = canPublishRequest(balance, points);
  const stepButton = { backgroundColor: withOpacity(navy, 8), color: navy, width: 40, height: 40 };
  // The slider's range is cut into 25 divisions, (3.0 - 0.5) / 25 = 0.1, so one division equals
  // one press of a button; other limits would change that step. The cast in onChange holds because
  // the slider is given a single value and not a range.
  return (
    <AppCard>
      <Box sx={{ color: navy, fontSize: textSize.body, fontWeight: 700, mb: '10px' }}>
        نقاط مقابل الأنابة:
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '16px' }}>
        <IconButton aria-label="إنقاص النقاط" onClick={onMinus} sx={stepButton}>
          <Remove />
        </IconButton>
        <Box
          data-testid="offered-points"
          sx={{
            backgroundColor: navy,
            color: gold,
            fontSize: textSize.display,
            fontWeight: 700,
            borderRadius: '12px',
            px: '22px',
            py: '6px',
            minWidth: 72,
            textAlign: 'center',
          }}
        >
          {formatPoints(points)}
        </Box>
        <IconButton aria-label="زيادة النقاط" onClick={onPlus} sx={stepButton}>
          <Add />
        </IconButton>
      </Box>
      <Box sx={{ px: '8px', mt: '8px' }}>
        <Slider
          aria-label="النقاط"
          value={points}
          min={MIN_OFFER_POINTS}
          max={MAX_OFFER_POINTS}
          step={(MAX_OFFER_POINTS - MIN_OFFER_POINTS) / 25}
          onChange={(_, v) => onSlider(v as number)}
          sx={{ color: gold }}
        />
      </Box>
      <Box
        data-testid="points-summary"
        data-sufficient={sufficient}
        sx={{
          borderRadius: '12px',
          p: '10px 12px',
          backgroundColor: sufficient ? panelGrey : withOpacity(red, 6),
          border: `1px solid ${sufficient ? 'transparent' : withOpacity(red, 50)}`,
        }}
      >
        <SummaryLine label="النقاط للزميل:" value={formatPoints(points)} color={navy} />
        <SummaryLine label="عمولة النظام:" value="0.1" color={navy} />
        <Box sx={{ height: '1px', backgroundColor: grey300, my: '4px' }} />
        <SummaryLine
          label="المجموع المطلوب:"
          value={formatPoints(totalRequired(points))}
          color={sufficient ? navy : red}
          bold
        />
        <SummaryLine
          label="رصيدك الحالي:"
          value={formatPoints(balance)}
          color={sufficient ? green : red}
        />
        {!sufficient && (
          <Box
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '6px',
              mt: '8px',
              p: '8px',
              borderRadius: '10px',
              backgroundColor: withOpacity(red, 10),
              color: red,
              fontSize: textSize.captionPlus,
              fontWeight: 700,
              textAlign: 'center',
            }}
          >
            <ErrorOutline sx={{ fontSize: textSize.title }} />
            {`رصيدك غير كافٍ! تحتاج ${formatPoints(pointsShortfall(balance, points))} نقطة إضافية`}
          </Box>
        )}
      </Box>
    </AppCard>
  );
}

/** The balance on the navy band, from its own subscription. */
export function PointsBalanceCard({ wallet }: { wallet: WalletService }) {
  // There is no loading look: the card reads zero until the first balance arrives.
  const [total, setTotal] = useState(0);
  useEffect(() => {
    const uid = getAuth().currentUser?.uid;
    // With nobody signed in there is no balance to watch, so no subscription is opened and no
    // clean-up is needed.
    if (!uid) return;
    // An error ends an RxJS subscription, so no later value would correct the figure. It is
    // therefore set to 0 instead of leaving an old balance on show, and the cause goes to the
    // debug log.
    const sub = wallet.watchWalletBalance(uid).subscribe({
      next: (value) => setTotal(value.total ?? 0),
      error: (e: unknown) => {
        debugLog('Wallet balance card stream error: ', e);
        setTotal(0);
      },
    });
    // Runs on unmount and before the effect starts again for another wallet, so the former stream
    // can no longer overwrite the total.
    return () => sub.unsubscribe();
  }, [wallet]);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        backgroundColor: withOpacity(white, 8),
        borderRadius: '16px',
        p: '12px 16px',
        border: `1px solid ${withOpacity(gold, 35)}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          backgroundColor: withOpacity(gold, 18),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Stars sx={{ color: gold }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ color: withOpacity(white, 75), fontSize: textSize.caption }}>رصيد النقاط</Box>
        <ScaleDownLine sx={{ color: gold, fontSize: textSize.displayLarge, fontWeight: 700 }}>
          <span data-testid="balance-total">{formatPoints(total)}</span>
        </ScaleDownLine>
      </Box>
    </Box>
  );
}
