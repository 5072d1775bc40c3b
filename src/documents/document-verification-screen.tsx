import Box from '@mui/material/Box';
import { buildAppBar, pageGrey } from '../core/kit';

/** The public verification page of a delegation document (either value may be empty). */
export function DocumentVerificationScreen({
  requestId,
  type,
}: {
  requestId: string;
  type: string;
}) {
  return (
    <Box
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
      data-request-id={requestId}
      data-type={type}
    >
      {buildAppBar('التحقق من صحة الوثيقة')}
    </Box>
  );
}
