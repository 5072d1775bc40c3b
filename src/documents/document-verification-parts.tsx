// The verification page's form: the printed number, the code scan and the two document types.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Numbers from '@mui/icons-material/Numbers';
import Description from '@mui/icons-material/Description';
import HowToReg from '@mui/icons-material/HowToReg';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Category from '@mui/icons-material/Category';
import { AppCard, SectionHeader, gold, navy, red, withOpacity, textSize } from '../core/kit';

/**
 * Keeps no state of its own: each keystroke goes up through onNumberChange and comes back as
 * number. There is no submit button, since choosing a document type is what starts a verification.
 * The two type buttons appear once the number is more than spaces, whether it was typed or set
 * from outside, for example by a scanned code that named no type.
 */
export function VerificationNumberForm({
  number,
  onNumberChange,
  busy,
  error,
  onScan,
  onVerify,
}: {
  /**
   * The raw text, spaces included. Trimming it on the way in would swallow a space while the user
   * is still typing.
   */
  number: string;
  onNumberChange: (value: string) => void;
  /**
   * Blocks the scan and both type buttons and shows the spinner, but the text field stays open. An
   * edit made meanwhile does not reach a running verifyDocument, which takes its number at the
   * start.
   */
  busy: boolean;
  /**
   * Null shows no box. The alert role has screen readers announce the message when it appears.
   */
  error: string | null;
  onScan: () => void;
  /**
   * Gets the type alone, 'delegation' or 'undertaking', so the caller must supply the number it
   * holds. These strings have to match the types the verification accepts.
   */
  onVerify: (docType: string) => void;
}) {
  // Trimmed only to decide whether the type buttons show: '   ' hides them, ' R1 ' shows them, and
  // the field keeps its spaces either way.
  const requestNumber = number.trim();
  return (
    <Box sx={{ maxWidth: 560, mx: 'auto', px: '16px', pt: '16px', boxSizing: 'border-box' }}>
      <AppCard padding={16}>
        <TextField
          fullWidth
          label="رقم الطلب المطبوع على الوثيقة"
          value={number}
          onChange={(e) => onNumberChange(e.target.value)}
          slotProps={{
            htmlInput: { dir: 'ltr', style: { color: navy, fontSize: textSize.bodyLarge } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Numbers sx={{ color: navy }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          fullWidth
          variant="outlined"
          disabled={busy}
          onClick={onScan}
          startIcon={<QrCodeScanner />}
          sx={{
            mt: '12px',
            height: 50,
            borderRadius: '12px',
            fontWeight: 700,
            color: navy,
            borderColor: withOpacity(navy, 70),
            borderWidth: 1.4,
          }}
        >
          مسح QR
        </Button>
        {requestNumber !== '' && (
          <Box sx={{ mt: '16px' }}>
            <SectionHeader title="اختر نوع الوثيقة" icon={Category} />
            <TypeButton
              label="التحقق من ورقة الإنابة"
              icon={<Description />}
              disabled={busy}
              onTap={() => onVerify('delegation')}
            />
            <Box sx={{ height: 10 }} />
            <TypeButton
              label="التحقق من التعهد والإقرار"
              icon={<HowToReg />}
              disabled={busy}
              onTap={() => onVerify('undertaking')}
            />
          </Box>
        )}
        {busy && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px' }}>
            <CircularProgress sx={{ color: gold }} aria-label="جارٍ التحقق" />
          </Box>
        )}
      </AppCard>
      {error && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '12px',
            borderRadius: '12px',
            backgroundColor: withOpacity(red, 6),
            border: `1px solid ${withOpacity(red, 40)}`,
            color: red,
            fontWeight: 700,
            fontSize: textSize.small,
          }}
        >
          <ErrorOutline />
          <span>{error}</span>
        </Box>
      )}
    </Box>
  );
}

/**
 * Gives both document types the same look, so they read as equal choices.
 */
function TypeButton({
  label,
  icon,
  disabled,
  onTap,
}: {
  label: string;
  icon: React.ReactNode;
  disabled: boolean;
  onTap: () => void;
}) {
  // The hover colour repeats navy because a contained button would otherwise change its background
  // under the pointer.
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onTap}
      startIcon={icon}
      sx={{
        height: 52,
        borderRadius: '14px',
        backgroundColor: navy,
        color: gold,
        fontWeight: 700,
        '&:hover': { backgroundColor: navy },
      }}
    >
      {label}
    </Button>
  );
}
