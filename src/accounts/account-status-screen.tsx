import Box from '@mui/material/Box';
import type { FineRequest } from '../admin';
import { buildAppBar, pageGrey, productArabicName } from '../core/kit';

export interface AccountStatusScreenProps {
  uid: string;
  /** The e-mail address and password of a sign-in that was turned away. */
  email?: string | null;
  password?: string | null;
  fineRequest?: FineRequest | null;
}

/** What a banned lawyer sees, signed out. */
export function AccountStatusScreen({ uid }: AccountStatusScreenProps) {
  return (
    <Box
      data-screen="account-status"
      data-uid={uid}
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar(productArabicName, { subtitle: 'حالة الحساب' })}
    </Box>
  );
}
