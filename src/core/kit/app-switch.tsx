import Switch, { type SwitchProps } from '@mui/material/Switch';
import { gold, grey400, navy, white } from './colors';

/**
 * The kit's on/off switch. On is a gold thumb on a solid navy track; off a white thumb on grey.
 * The toolkit's own "on" (its primary colour on a half-clear track) reads as off on white cards.
 */
export function AppSwitch(props: Omit<SwitchProps, 'color'>) {
  return (
    <Switch
      {...props}
      sx={[
        {
          '& .MuiSwitch-switchBase': { color: white },
          '& .MuiSwitch-switchBase + .MuiSwitch-track': { backgroundColor: grey400, opacity: 1 },
          '& .MuiSwitch-switchBase.Mui-checked': { color: gold },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            backgroundColor: navy,
            opacity: 1,
          },
          '& .MuiSwitch-switchBase.Mui-disabled + .MuiSwitch-track': { opacity: 0.4 },
        },
        ...(Array.isArray(props.sx) ? props.sx : props.sx ? [props.sx] : []),
      ]}
    />
  );
}
