// The row that shows an ID-card image's state and opens the picker: registration and the
// practice request use the same one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import { green, grey300, navy, withOpacity, textSize, white } from '../core/kit';

export function IdImagePickerRow({
  testId,
  ready,
  label,
  disabled,
  onPick,
}: {
  /** `<testId>-row` and `<testId>-label` name the row and its text in tests. */
  testId: string;
  ready: boolean;
  label: string;
  disabled?: boolean;
  onPick: () => void;
}) {
  return (
    <Box
      data-testid={`${testId}-row`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 12px',
        borderRadius: '14px',
        border: `1px solid ${ready ? green : grey300}`,
        backgroundColor: ready ? withOpacity(green, 6) : white,
      }}
    >
      {ready ? (
        <CheckCircleRounded sx={{ color: green }} />
      ) : (
        <CloudUploadRounded sx={{ color: navy }} />
      )}
      <Box
        data-testid={`${testId}-label`}
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: textSize.smallPlus,
          fontWeight: 600,
          color: ready ? green : navy,
        }}
      >
        {label}
      </Box>
      <Button
        variant="outlined"
        disabled={disabled}
        onClick={onPick}
        sx={{
          flexShrink: 0,
          borderRadius: '10px',
          color: navy,
          borderColor: navy,
          fontWeight: 700,
        }}
      >
        اختر ملف
      </Button>
    </Box>
  );
}
