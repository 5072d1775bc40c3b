import Box from '@mui/material/Box';
import { buildAppBar, pageGrey } from '../core/kit';

/** The registration page (its form comes with the accounts feature). */
export function SignUpScreen() {
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: pageGrey }}>
      {buildAppBar('إنشاء حساب جديد')}
    </Box>
  );
}
