// The countries offered for the phone number: the Arab countries, Jordan first. Dialling codes
// come from the phone-number metadata package, so they follow its updates.
import { getCountryCallingCode, type CountryCode } from 'libphonenumber-js/min';

export interface PhoneCountry {
  englishName: string;
  isoCode: string;
  dialCode: string;
}

const ARAB_COUNTRIES: [englishName: string, isoCode: CountryCode, arabicName: string][] = [
  ['Jordan', 'JO', 'الأردن'],
  ['Saudi Arabia', 'SA', 'السعودية'],
  ['Egypt', 'EG', 'مصر'],
  ['Iraq', 'IQ', 'العراق'],
  ['Kuwait', 'KW', 'الكويت'],
  ['United Arab Emirates', 'AE', 'الإمارات'],
  ['Qatar', 'QA', 'قطر'],
  ['Bahrain', 'BH', 'البحرين'],
  ['Oman', 'OM', 'عُمان'],
  ['Palestine', 'PS', 'فلسطين'],
  ['Syria', 'SY', 'سوريا'],
  ['Lebanon', 'LB', 'لبنان'],
  ['Yemen', 'YE', 'اليمن'],
  ['Sudan', 'SD', 'السودان'],
  ['Morocco', 'MA', 'المغرب'],
  ['Algeria', 'DZ', 'الجزائر'],
  ['Tunisia', 'TN', 'تونس'],
  ['Libya', 'LY', 'ليبيا'],
  ['Mauritania', 'MR', 'موريتانيا'],
  ['Somalia', 'SO', 'الصومال'],
  ['Comoros', 'KM', 'جزر القمر'],
  ['Djibouti', 'DJ', 'جيبوتي'],
];

const ARABIC_NAMES = new Map(ARAB_COUNTRIES.map(([english, , arabic]) => [english, arabic]));

export const phoneCountries: readonly PhoneCountry[] = ARAB_COUNTRIES.map(
  ([englishName, isoCode]) => ({
    englishName,
    isoCode,
    dialCode: getCountryCallingCode(isoCode),
  }),
);

export const defaultPhoneCountry: PhoneCountry = phoneCountries[0];

/** The name shown for a country: its Arabic name, or its English one for any other. */
export function countryDisplayName(country: PhoneCountry): string {
  return ARABIC_NAMES.get(country.englishName) ?? country.englishName;
}

/** The flag: the two regional-indicator symbols of the ISO code. */
export function countryFlag(isoCode: string): string {
  return [...isoCode.toUpperCase()]
    .map((letter) => String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 65))
    .join('');
}

/** Whether a country matches the search text, by either name, ISO code or dialling code. */
export function countryMatches(country: PhoneCountry, search: string): boolean {
  const text = search.trim().toLowerCase().replace(/^\+/, '');
  if (text === '') return true;
  return (
    countryDisplayName(country).includes(text) ||
    country.englishName.toLowerCase().includes(text) ||
    country.isoCode.toLowerCase() === text ||
    country.dialCode.startsWith(text)
  );
}

/** "00" + the dialling code without spaces + the number without one leading "0". */
export function internationalPhoneNumber(country: PhoneCountry, phoneInput: string): string {
  const trimmed = phoneInput.trim();
  const national = trimmed.startsWith('0') ? trimmed.slice(1) : trimmed;
  return `00${country.dialCode.replace(/\s/g, '')}${national}`;
}
