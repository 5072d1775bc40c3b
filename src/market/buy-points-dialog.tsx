// The purchase dialog: the package on offer, its price, and the request it files on consent.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Send from '@mui/icons-material/Send';
import { useCloseWithResult } from '../core/app-sheet';
import { gold, grey600, navy, panelGrey, textSize, white } from '../core/kit';
import { formatPoints } from '../shared/points';
import { DEFAULT_PROMOTION, type PointsPackageOffer } from './buy-points';

/**
 * Turns an offer already worked out by pointsPackageOffer into a yes or no, and files nothing
 * itself: confirmPointsPurchase opens it with navigator.showDialog and sends the request only
 * after true comes back. The figures arrive rounded, so they are only formatted here. An empty
 * promotionalText falls through || to DEFAULT_PROMOTION, but only on screen: the request is still
 * filed with the empty text.
 */
export function PurchaseDialog({ offer }: { offer: PointsPackageOffer }) {
  // The boolean type has to match the caller's showDialog<boolean>. Cancelling closes with false
  // and submitting with true; the caller tests for exactly true, so a dialog that ends with no
  // result counts as a refusal too.
  const close = useCloseWithResult<boolean>();
  // The width leaves room for the 24px margin on both sides: in a 360px container it is 360 - 48 =
  // 312px, and from 458px up it stays at 410px. The two figures come from one list of pairs, whose
  // index gives the test ids package-0 (points) and package-1 (price) and puts the gold divider on
  // the second cell alone. borderInlineStart follows dir="rtl", so that line falls on the right
  // edge of the price, between the two cells.
  return (
    <Box
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-label="طلب شراء نقاط"
      sx={{
        width: 'min(410px, calc(100% - 48px))',
        m: '24px',
        backgroundColor: white,
        borderRadius: '24px',
        overflow: 'hidden',
        boxShadow: '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14)',
      }}
    >
      <Box
        sx={{
          backgroundColor: navy,
          borderBottom: `3px solid ${gold}`,
          p: '18px 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '10px',
        }}
      >
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '50%',
            border: `2px solid ${gold}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ShoppingCart sx={{ color: gold, fontSize: textSize.displayPlus }} />
        </Box>
        <Box sx={{ color: white, fontWeight: 700, fontSize: textSize.titleSmall }}>
          طلب شراء نقاط
        </Box>
      </Box>
      <Box sx={{ p: '18px 18px 16px' }}>
        <Box sx={{ color: navy, textAlign: 'center', fontSize: textSize.body, lineHeight: 1.7 }}>
          {offer.promotionalText || DEFAULT_PROMOTION}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'stretch',
            backgroundColor: panelGrey,
            borderRadius: '14px',
            mt: '14px',
            py: '10px',
          }}
        >
          {[
            ['النقاط', formatPoints(offer.points)],
            ['السعر', `${formatPoints(offer.price)} د.أ`],
          ].map(([label, value], i) => (
            <Box
              key={label}
              sx={{
                flex: 1,
                textAlign: 'center',
                borderInlineStart: i === 1 ? `1px solid ${gold}` : 'none',
              }}
            >
              <Box sx={{ color: grey600, fontSize: textSize.caption }}>{label}</Box>
              <Box
                sx={{ color: navy, fontWeight: 700, fontSize: textSize.title }}
                data-testid={`package-${i}`}
              >
                {value}
              </Box>
            </Box>
          ))}
        </Box>
        <Box sx={{ color: grey600, textAlign: 'center', fontSize: textSize.caption, mt: '12px' }}>
          سيتم التواصل معك لإتمام التحويل.
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '16px' }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={() => close(false)}
            sx={{ borderColor: navy, color: navy, fontWeight: 700 }}
          >
            إلغاء
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<Send sx={{ transform: 'scaleX(-1)' }} />}
            onClick={() => close(true)}
            sx={{
              backgroundColor: gold,
              color: navy,
              fontWeight: 700,
              '&:hover': { backgroundColor: gold },
            }}
          >
            تقديم الطلب
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
