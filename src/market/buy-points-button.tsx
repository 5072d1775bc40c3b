// The small pulsing "شراء نقاط" button of the home's balance pill, its dialog and the request
// it files; shown while the administration sells points and the public vault can pay them.
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import type { PointsPurchases } from '../records/points-purchases';
import { gold, navy, withOpacity, textSize } from '../core/kit';
import { useBuyPointsController } from './buy-points-controller';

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
  const { offer, confirmPointsPurchase } = useBuyPointsController(uid, name, service);
  if (!offer) return null;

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
        <Add sx={{ color: navy, fontSize: textSize.heading }} />
      </ButtonBase>
    </Tooltip>
  );
}
