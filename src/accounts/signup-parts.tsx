// The sign-up page's small drawings: its cards, the status choice, the country button, the
// signature row and the legal links.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import {
  AppCard,
  SectionHeader,
  buildInputDecoration,
  gold,
  green,
  grey300,
  grey600,
  navy,
  withOpacity,
  type InputDecoration,
  type KitIcon,
  textSize,
  white,
} from '../core/kit';
import { countryDisplayName, countryFlag, type PhoneCountry } from './phone-countries';

/** An input for digits: the number keyboard, without sign or decimal point. */
export function numberDecoration(label: string, icon: KitIcon): InputDecoration {
  // The base decoration is spread first and its slotProps are merged, so the icon and other slots
  // set there survive; only htmlInput is replaced. The keyboard and pattern are hints to the
  // browser: callers still have to filter the value, as the sign-up page does with digitsOnly.
  const decoration = buildInputDecoration(label, { prefixIcon: icon });
  return {
    ...decoration,
    slotProps: { ...decoration.slotProps, htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } },
  };
}

/**
 * Spaces its children 14 apart and leaves the same 14 below the card, so fields and cards keep one
 * rhythm without margins of their own.
 */
export function Section({
  title,
  icon,
  children,
}: {
  title: string;
  icon: KitIcon;
  children: ReactNode;
}) {
  return (
    <AppCard padding={16} margin={{ bottom: 14 }}>
      <SectionHeader title={title} icon={icon} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{children}</Box>
    </AppCard>
  );
}

/**
 * One of a set of radio buttons that holds no state: the caller passes selected and changes it in
 * onTap. Tapping the selected choice calls onTap again, so the handler must set a value and not
 * toggle it. The caller also supplies the surrounding element with the radiogroup role.
 */
export function StatusChoice({
  label,
  icon: Icon,
  selected,
  onTap,
}: {
  label: string;
  icon: KitIcon;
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
        height: 48,
        gap: '8px',
        borderRadius: '12px',
        border: `1.5px solid ${selected ? gold : grey300}`,
        backgroundColor: selected ? navy : white,
        color: selected ? white : grey600,
        fontWeight: 700,
        fontSize: textSize.bodyLarge,
      }}
    >
      <Icon sx={{ fontSize: textSize.heading, color: selected ? gold : grey600 }} />
      {label}
    </ButtonBase>
  );
}

/**
 * Only shows the country and reports the tap; choosing is up to the caller. The button has a fixed
 * width of 100 and no height, so the row it stands in must stretch it to the phone field's height.
 */
export function CountryButton({ country, onTap }: { country: PhoneCountry; onTap: () => void }) {
  // Long names are cut with an ellipsis, which needs minWidth 0, since a flex item otherwise won't
  // shrink below its text. The aria-label still gives the full name to screen readers.
  return (
    <ButtonBase
      aria-label={`الدولة: ${countryDisplayName(country)}`}
      onClick={onTap}
      sx={{
        width: 100,
        flexShrink: 0,
        borderRadius: '14px',
        border: `1px solid ${grey300}`,
        backgroundColor: white,
        px: '6px',
        gap: '4px',
        justifyContent: 'flex-start',
      }}
    >
      <Box component="span" sx={{ fontSize: textSize.heading, lineHeight: 1 }}>
        {countryFlag(country.isoCode)}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: navy,
          fontSize: textSize.small,
          fontWeight: 600,
          textAlign: 'start',
        }}
      >
        {countryDisplayName(country)}
      </Box>
      <ArrowDropDownRounded sx={{ color: grey600, fontSize: textSize.heading }} />
    </ButtonBase>
  );
}

/**
 * Gets only whether a signature exists, not the image. A tap works in both states, so a signature
 * already drawn can be replaced.
 */
export function SignatureRow({ drawn, onTap }: { drawn: boolean; onTap: () => void }) {
  // ButtonBase renders a button of type "button" by default, so a tap inside the sign-up form
  // opens the pad and does not submit the form.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        borderRadius: '14px',
        border: `1px solid ${drawn ? green : grey300}`,
        backgroundColor: drawn ? withOpacity(green, 6) : white,
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <DrawRounded sx={{ color: drawn ? green : navy }} />
      <Box
        component="span"
        sx={{
          flex: 1,
          fontSize: textSize.bodyPlus,
          fontWeight: 700,
          color: drawn ? green : navy,
        }}
      >
        {drawn ? 'تم رسم التوقيع الإلكتروني' : 'إضافة التوقيع الإلكتروني'}
      </Box>
      {/* The row leads on, to the left in right-to-left. */}
      <ChevronLeftRounded sx={{ color: grey600 }} />
    </ButtonBase>
  );
}

/**
 * Looks like a link but is a button, because it opens a dialog and has no address to go to. Its
 * type has to stay "button": it stands inside the sign-up form, where a plain button would submit.
 * The inherited font makes it run on with the sentence around it.
 */
export function LegalLink({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <Link
      component="button"
      type="button"
      onClick={onTap}
      sx={{
        font: 'inherit',
        fontWeight: 700,
        color: navy,
        textDecorationColor: gold,
        textUnderlineOffset: '3px',
        verticalAlign: 'baseline',
      }}
    >
      {children}
    </Link>
  );
}
