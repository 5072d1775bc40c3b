import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { grey300, grey600, navy, withOpacity, textSize } from '../core/kit';
import type { AppNavigator } from '../core/navigation';
import {
  countryDisplayName,
  countryFlag,
  countryMatches,
  phoneCountries,
  type PhoneCountry,
} from './phone-countries';

function CountryList({ onPick }: { onPick: (country: PhoneCountry) => void }) {
  const [search, setSearch] = useState('');
  const shown = phoneCountries.filter((c) => countryMatches(c, search));
  return (
    <Box dir="rtl" sx={{ height: 350, display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          backgroundColor: grey300,
          mx: 'auto',
          mt: '10px',
        }}
      />
      <Box sx={{ p: '10px 16px 6px 16px' }}>
        <TextField
          fullWidth
          size="small"
          placeholder="ابحث عن الدولة..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'ابحث عن الدولة...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ color: navy }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
        />
      </Box>
      <Box role="listbox" aria-label="الدولة" sx={{ flex: 1, overflowY: 'auto', pb: '8px' }}>
        {shown.map((country) => (
          <ButtonBase
            key={country.isoCode}
            role="option"
            onClick={() => onPick(country)}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              px: '16px',
              py: '10px',
              textAlign: 'start',
              '&:hover': { backgroundColor: withOpacity(navy, 4) },
            }}
          >
            <Box component="span" sx={{ fontSize: textSize.headingLarge, lineHeight: 1 }}>
              {countryFlag(country.isoCode)}
            </Box>
            <Box component="span" sx={{ flex: 1, color: navy, fontSize: textSize.bodyLarge }}>
              {countryDisplayName(country)}
            </Box>
            <Box component="span" dir="ltr" sx={{ color: grey600, fontSize: textSize.body }}>
              +{country.dialCode}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** The country list as a bottom sheet; answers the chosen country, or nothing. */
export function showCountryPicker(navigator: AppNavigator): Promise<PhoneCountry | undefined> {
  let pick: (country: PhoneCountry) => void = () => {};
  const result = navigator.showBottomSheet<PhoneCountry>(() => (
    <CountryList onPick={(country) => pick(country)} />
  ));
  const route = navigator.top;
  pick = (country) => navigator.removeRoute(route, country);
  return result;
}
