// The lawyer home's way into the market and his balance; loaded after the first page.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Handshake from '@mui/icons-material/Handshake';
import { gold, navy } from '../core/kit';
import { RouteNames, useNavigator } from '../core/navigation';
import { WalletBalanceChip } from '../market';
import { getAuth } from '../platform/auth';

/** The signed-in lawyer, or "" when there is none (or no sign-in at all, as in a bare test). */
function signedInUid(): string {
  try {
    return getAuth().currentUser?.uid ?? '';
  } catch {
    return '';
  }
}

export default function ClientHomeMarket() {
  const navigator = useNavigator();
  const [uid] = useState(signedInUid);
  if (uid === '') return null;
  return (
    <Box sx={{ mb: '16px' }}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: '8px',
          mb: '12px',
        }}
      >
        <Box sx={{ color: navy, fontWeight: 700, fontSize: 14 }}>رصيدك</Box>
        <WalletBalanceChip uid={uid} boxed fontSize={15} color={navy} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<Handshake sx={{ ml: '8px', mr: '-4px' }} />}
        onClick={() => void navigator.pushNamed(RouteNames.offeredDelegations)}
        sx={{
          py: '12px',
          borderRadius: '14px',
          backgroundColor: navy,
          color: gold,
          fontWeight: 700,
          fontSize: 16,
          '&:hover': { backgroundColor: navy },
        }}
      >
        قبول إنابة
      </Button>
    </Box>
  );
}
