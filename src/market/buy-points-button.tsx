// The small pulsing "شراء نقاط" button of the home's balance pill, its dialog and the request
// it files; shown while the administration sells points and the public vault can pay them.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Send from '@mui/icons-material/Send';
import { catchError, of, type Observable } from 'rxjs';
import { PointsPurchases } from '../records/points-purchases';
import { useCloseWithResult } from '../core/app-sheet';
import { debugLog } from '../core/debug-log';
import { gold, grey600, navy, withOpacity } from '../core/kit';
import { useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { getDatabase, type DocumentData } from '../platform/database';
import { formatPoints } from '../shared/points';
import { DEFAULT_PROMOTION, pointsPackageOffer, type PointsPackageOffer } from './buy-points';
import { VAULT_TOTAL, figureOf } from '../shared/vault-record';

function PurchaseDialog({ offer }: { offer: PointsPackageOffer }) {
  const close = useCloseWithResult<boolean>();
  return (
    <Box
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-label="طلب شراء نقاط"
      sx={{
        width: 'min(410px, calc(100% - 48px))',
        m: '24px',
        backgroundColor: '#FFFFFF',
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
          <ShoppingCart sx={{ color: gold, fontSize: 26 }} />
        </Box>
        <Box sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 17 }}>طلب شراء نقاط</Box>
      </Box>
      <Box sx={{ p: '18px 18px 16px' }}>
        <Box sx={{ color: navy, textAlign: 'center', fontSize: 14, lineHeight: 1.7 }}>
          {offer.promotionalText || DEFAULT_PROMOTION}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'stretch',
            backgroundColor: '#F5F6F8',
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
              <Box sx={{ color: grey600, fontSize: 12 }}>{label}</Box>
              <Box sx={{ color: navy, fontWeight: 700, fontSize: 18 }} data-testid={`package-${i}`}>
                {value}
              </Box>
            </Box>
          ))}
        </Box>
        <Box sx={{ color: grey600, textAlign: 'center', fontSize: 12, mt: '12px' }}>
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

const PULSE = {
  '@keyframes buyPointsPulse': {
    from: { transform: 'scale(0.96)' },
    to: { transform: 'scale(1.04)' },
  },
  animation: 'buyPointsPulse 1.4s ease-in-out infinite alternate',
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

export function BuyPointsButton({
  uid,
  name,
  service,
}: {
  uid: string;
  name: string;
  service?: PointsPurchases;
}) {
  const navigator = useNavigator();
  const [db] = useState(() => getDatabase());
  const [purchases] = useState(() => service ?? new PointsPurchases(db));
  const [settings, setSettings] = useState<DocumentData | null>(null);
  const [vault, setVault] = useState(0);
  const shown = useRef(true);

  const stream = useMemo<Observable<DocumentData | null>>(
    () =>
      purchases.watchPointsPurchaseSettings().pipe(
        // An unreadable setting counts as none: the defaults apply.
        catchError(() => of(null)),
      ),
    [purchases],
  );

  useEffect(() => {
    shown.current = true;
    const subscription = stream.subscribe((fields) => {
      setSettings(fields);
      // The vault is read again with every delivery of the settings.
      db.doc('system_vault/balance')
        .get()
        .then((snap) => {
          if (shown.current) setVault(figureOf(snap.data(), VAULT_TOTAL));
        })
        .catch(() => {
          if (shown.current) setVault(0);
        });
    });
    return () => {
      shown.current = false;
      subscription.unsubscribe();
    };
  }, [db, stream]);

  const offer = pointsPackageOffer(settings, vault);
  if (!offer) return null;

  const confirmPointsPurchase = async () => {
    const yes = await navigator.showDialog<boolean>(() => <PurchaseDialog offer={offer} />);
    if (yes !== true || !shown.current) return;
    try {
      await purchases.submitPointsPurchaseRequest(
        offer.promotionalText,
        uid,
        name,
        offer.points,
        offer.price,
      );
      if (shown.current) showSnackBar('تم تقديم طلب الشراء', { durationMs: 4000 });
    } catch (error) {
      // The dialog has closed; nothing more is said.
      debugLog('Points purchase request failed: ', error);
    }
  };

  return (
    <Tooltip title="شراء نقاط">
      <ButtonBase
        aria-label="شراء نقاط"
        data-testid="buy-points"
        onClick={() => void confirmPointsPurchase()}
        sx={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          backgroundColor: gold,
          boxShadow: `0 0 8px 2px ${withOpacity(gold, 55)}`,
          ...PULSE,
        }}
      >
        <Add sx={{ color: navy, fontSize: 20 }} />
      </ButtonBase>
    </Tooltip>
  );
}
