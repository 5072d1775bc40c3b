// The practising / trainee choice, with what the member chose at registration.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import {
  green,
  grey500,
  navy,
  orange,
  type KitIcon,
  grey100,
  textSize,
  white,
} from '../../core/kit';
import { statusLabel } from './professional-status';

/**
 * One half of the choice. It keeps no state: the look and the checked flag follow the selected
 * prop, and a tap is merely reported upward. Without the radio role and aria-checked, assistive
 * technology would announce a plain button, since the selection is otherwise shown by colour
 * alone.
 */
function Option({
  label,
  icon: Icon,
  color,
  selected,
  onTap,
}: {
  label: string;
  icon: KitIcon;
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        gap: '6px',
        py: '10px',
        borderRadius: '12px',
        fontFamily: 'inherit',
        fontWeight: 700,
        fontSize: textSize.body,
        backgroundColor: selected ? color : 'transparent',
        color: selected ? white : navy,
        transition: 'background-color 180ms',
      }}
    >
      <Icon sx={{ fontSize: textSize.heading, color: selected ? white : grey500 }} />
      {label}
    </ButtonBase>
  );
}

/**
 * A controlled picker: the parent owns the value and must pass the new one back after onChanged,
 * otherwise a tap changes nothing on screen. The second option receives the negation of selected,
 * so exactly one of the two is checked. With selected false and registered true, the trainee
 * option is lit and the warning names the trainee status; with both true the warning is absent.
 */
export function ProfessionalStatusPicker({
  selected,
  registered,
  onChanged,
}: {
  selected: boolean;
  /**
   * Shown for comparison and not altered here. The warning depends on whether selected differs
   * from this value, not on whether the user has tapped anything.
   */
  registered: boolean;
  /**
   * Receives true for practising and false for trainee. Tapping the option already chosen calls it
   * again with the same value, so the handler must tolerate repeats.
   */
  onChanged: (practicing: boolean) => void;
}) {
  return (
    <Box
      data-testid="professional-status-picker"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '12px',
        borderRadius: '14px',
        backgroundColor: grey100,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          color: navy,
          fontWeight: 700,
          fontSize: textSize.body,
        }}
      >
        <BadgeRounded sx={{ fontSize: textSize.heading }} />
        الصفة المهنية
      </Box>
      <Box
        role="radiogroup"
        sx={{
          display: 'flex',
          gap: '6px',
          mt: '10px',
          p: '4px',
          borderRadius: '14px',
          backgroundColor: white,
        }}
      >
        <Option
          label="مزاول"
          icon={GavelRounded}
          color={green}
          selected={selected}
          onTap={() => onChanged(true)}
        />
        <Option
          label="متدرب"
          icon={SchoolRounded}
          color={orange}
          selected={!selected}
          onTap={() => onChanged(false)}
        />
      </Box>
      <Box sx={{ mt: '8px', color: navy, fontSize: textSize.captionPlus }}>
        {`اختيار المستخدم عند التسجيل: ${statusLabel(registered)}`}
      </Box>
      {selected !== registered && (
        <Box
          data-testid="status-change-warning"
          sx={{ mt: '4px', color: orange, fontSize: textSize.captionPlus, fontWeight: 700 }}
        >
          {`ستُعدَّل صفته إلى "${statusLabel(selected)}" عند الحفظ`}
        </Box>
      )}
    </Box>
  );
}
