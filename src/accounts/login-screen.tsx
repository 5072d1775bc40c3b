import Box from '@mui/material/Box';
import { buildAppBar, pageGrey } from '../core/kit';

/** The sign-in page (its form comes with the accounts feature). */
export function LoginScreen() {
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: pageGrey }}>{buildAppBar('تسجيل الدخول')}</Box>
  );
}
