import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import VpnKeyRounded from '@mui/icons-material/VpnKeyRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { debugLog } from '../core/debug-log';
import { normalizeDigits } from '../core/formats';
import {
  AppCard,
  AppLogo,
  NavyHeaderPanel,
  SectionHeader,
  buildInputDecoration,
  gold,
  green,
  grey300,
  grey600,
  navy,
  pageGrey,
  withOpacity,
  type InputDecoration,
  type KitIcon,
  PageBackButton,
  useLeaveGuard,
  useSubmitOnce,
} from '../core/kit';
import { showLoadingDialog } from '../core/loading-dialog';
import { RouteNames, pageRoute, useNavigator, type ClientHomeArgs } from '../core/navigation';
import { LONG_SNACK_BAR_MS, showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import { useSystemBarColor } from '../core/system-bars';
import { showCountryPicker } from './country-picker-sheet';
import { useShorterSide } from '../core/use-shorter-side';
import { IdCardStorage, pickIdCardImage } from './id-card-storage';
import { IdImagePickerRow } from './id-image-picker-row';
import { showLegalTextDialog } from './legal-text-dialog';
import { PRIVACY_TEXT, TERMS_TEXT } from './legal-texts';
import {
  countryDisplayName,
  countryFlag,
  defaultPhoneCountry,
  type PhoneCountry,
} from './phone-countries';
import {
  RegistrationService,
  UPLOAD_WARNING_PREFIX,
  type RegistrationServiceDeps,
} from './registration-service';
import { SignaturePadScreen } from './signature-pad-screen';

export const SIGNUP_TITLE = 'انضمام زميل جديد';
export const ID_IMAGE_LABEL = '📸 ارفاق صورة الهوية النقابية';
export const ID_IMAGE_PREPARING_LABEL = '⏳ جاري تجهيز صورة الهوية...';

/** "✅ …" with the size in thousands of bytes, rounded up. */
export function idImageReadyLabel(byteCount: number): string {
  return `✅ تم تجهيز صورة الهوية (${Math.ceil(byteCount / 1000)} ك.ب)`;
}

/** The logo's side: 24% of the screen's shorter side, held between 80 and 104. */
export function signupLogoSize(shorterSide: number): number {
  return Math.min(104, Math.max(80, 0.24 * shorterSide));
}

/** An input for digits: the number keyboard, without sign or decimal point. */
function numberDecoration(label: string, icon: KitIcon): InputDecoration {
  const decoration = buildInputDecoration(label, { prefixIcon: icon });
  return {
    ...decoration,
    slotProps: { ...decoration.slotProps, htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } },
  };
}

/** Only the digits 0 to 9 (Arabic-Indic digits count as theirs). */
const digitsOnly = (text: string) => normalizeDigits(text).replace(/[^0-9]/g, '');

function Section({ title, icon, children }: { title: string; icon: KitIcon; children: ReactNode }) {
  return (
    <AppCard padding={16} margin={{ bottom: 14 }}>
      <SectionHeader title={title} icon={icon} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{children}</Box>
    </AppCard>
  );
}

function StatusChoice({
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
        backgroundColor: selected ? navy : '#FFFFFF',
        color: selected ? '#FFFFFF' : grey600,
        fontWeight: 700,
        fontSize: 15,
      }}
    >
      <Icon sx={{ fontSize: 20, color: selected ? gold : grey600 }} />
      {label}
    </ButtonBase>
  );
}

export interface SignUpScreenProps {
  services?: RegistrationServiceDeps;
}

/** The page on which a new lawyer joins. */
export function SignUpScreen({ services }: SignUpScreenProps = {}) {
  const navigator = useNavigator();
  const side = useShorterSide();
  useSystemBarColor(navy);

  const [fullName, setFullName] = useState('');
  const [unionNumber, setUnionNumber] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [nationalId, setNationalId] = useState('');
  const [address, setAddress] = useState('');
  const [email, setEmail] = useState('');
  const [country, setCountry] = useState<PhoneCountry>(defaultPhoneCountry);
  const [practicing, setPracticing] = useState(true);
  const [consent, setConsent] = useState(false);
  const [idImage, setIdImage] = useState<Uint8Array | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [imageLabel, setImageLabel] = useState(ID_IMAGE_LABEL);
  const [signature, setSignature] = useState<string | null>(null);
  const [idCards] = useState(() => services?.idCards ?? new IdCardStorage());
  const [registration] = useState(() => new RegistrationService({ ...services, idCards }));

  // Back and reload ask before what was typed is lost.
  useLeaveGuard(
    [
      fullName,
      unionNumber,
      password,
      passwordConfirmation,
      phoneNumber,
      nationalId,
      address,
      email,
    ].some((text) => text.trim() !== '') ||
      idImage !== null ||
      signature !== null,
  );

  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = () => shown.current;

  const openSignaturePad = async () => {
    const drawn = await navigator.push(pageRoute<string>(() => <SignaturePadScreen />));
    if (typeof drawn === 'string' && isShown()) setSignature(drawn);
  };

  const pickRegistrationIdImage = async () => {
    let file;
    try {
      file = await pickIdCardImage();
    } catch (error) {
      debugLog('Error picking image: ', error, error instanceof Error ? error.stack : '');
      return;
    }
    if (!file || !isShown()) return;
    setPreparing(true);
    setImageLabel(ID_IMAGE_PREPARING_LABEL);
    try {
      const bytes = await idCards.prepareIdCardImage(file);
      if (!isShown()) return;
      setIdImage(bytes);
      setImageLabel(idImageReadyLabel(bytes.byteLength));
    } catch (error) {
      if (!isShown()) return;
      setIdImage(null);
      setImageLabel(ID_IMAGE_LABEL);
      showSnackBar(errorMessageText(error), { kind: 'error' });
    } finally {
      if (isShown()) setPreparing(false);
    }
  };

  const submitRegistration = async () => {
    let closeProgress = () => {};
    const outcome = await registration.submitRegistration(
      {
        fullName,
        unionNumber,
        password,
        passwordConfirmation,
        phoneNumber,
        nationalId,
        address,
        email,
        country,
        practicing,
        consent,
        idImage,
        preparingImage: preparing,
        signature,
      },
      {
        isShown,
        openProgress: () => (closeProgress = showLoadingDialog(navigator)),
      },
    );
    switch (outcome.kind) {
      case 'refused':
        showSnackBar(outcome.message, outcome.error ? { kind: 'error' } : {});
        return;
      case 'failed':
        showSnackBar(outcome.message);
        return;
      case 'left':
        closeProgress();
        return;
      case 'registered':
        break;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    if (!isShown()) return;
    if (outcome.uploadWarning !== null) {
      showSnackBar(UPLOAD_WARNING_PREFIX + outcome.uploadWarning, {
        kind: 'warning',
        durationMs: LONG_SNACK_BAR_MS,
      });
    }
    // Pending whatever the record says: the home follows the record from there.
    const args: ClientHomeArgs = { pending: true };
    void navigator.replaceStackNamed(RouteNames.clientHome, args);
  };

  // A second tap while the first registration runs would register again ("already
  // registered" on the new home).
  const register = useSubmitOnce(() =>
    submitRegistration().catch((error: unknown) => {
      debugLog('Error submitting registration: ', error);
    }),
  );

  const imageReady = idImage !== null;

  return (
    <Box data-screen="signup" sx={{ minHeight: '100%', backgroundColor: pageGrey, pb: '28px' }}>
      <NavyHeaderPanel padding={{ left: 16, right: 16, top: 8, bottom: 22 }}>
        <Box sx={{ pt: 'env(safe-area-inset-top, 0px)', minHeight: 48 }}>
          <PageBackButton />
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <AppLogo size={signupLogoSize(side)} />
          <Box
            component="h1"
            sx={{ m: 0, mt: '16px', color: '#FFFFFF', fontSize: 21, fontWeight: 700 }}
          >
            {SIGNUP_TITLE}
          </Box>
          <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
            <Box component="span" sx={{ color: withOpacity('#FFFFFF', 70), fontSize: 13.5 }}>
              لديك حساب بالفعل؟{' '}
            </Box>
            <Button
              variant="text"
              onClick={() => void navigator.pushReplacement(navigator.named(RouteNames.login))}
              sx={{ color: gold, fontWeight: 700, fontSize: 14, minWidth: 0, px: '6px' }}
            >
              تسجيل الدخول
            </Button>
          </Box>
        </Box>
      </NavyHeaderPanel>

      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          register.run();
        }}
        sx={{ maxWidth: 560, mx: 'auto', px: '16px', pt: '18px', boxSizing: 'border-box' }}
      >
        <Section title="بيانات الزميل" icon={PersonRounded}>
          <TextField
            {...buildInputDecoration('الاسم الرباعي', { prefixIcon: PersonRounded })}
            name="full-name"
            autoComplete="name"
            fullWidth
            value={fullName}
            onChange={(event) => setFullName(event.target.value)}
          />
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
            <ButtonBase
              aria-label={`الدولة: ${countryDisplayName(country)}`}
              onClick={async () => {
                const chosen = await showCountryPicker(navigator);
                if (chosen && isShown()) setCountry(chosen);
              }}
              sx={{
                width: 100,
                flexShrink: 0,
                borderRadius: '14px',
                border: `1px solid ${grey300}`,
                backgroundColor: '#FFFFFF',
                px: '6px',
                gap: '4px',
                justifyContent: 'flex-start',
              }}
            >
              <Box component="span" sx={{ fontSize: 20, lineHeight: 1 }}>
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
                  fontSize: 13,
                  fontWeight: 600,
                  textAlign: 'start',
                }}
              >
                {countryDisplayName(country)}
              </Box>
              <ArrowDropDownRounded sx={{ color: grey600, fontSize: 20 }} />
            </ButtonBase>
            <TextField
              {...buildInputDecoration('رقم الهاتف الخلوي', { prefixIcon: PhoneAndroidRounded })}
              name="phone"
              type="tel"
              autoComplete="tel-national"
              fullWidth
              value={phoneNumber}
              onChange={(event) => setPhoneNumber(digitsOnly(event.target.value))}
            />
          </Box>
          <TextField
            {...numberDecoration('الرقم النقابي', BadgeRounded)}
            name="union-number"
            fullWidth
            value={unionNumber}
            onChange={(event) => setUnionNumber(digitsOnly(event.target.value))}
          />
          <Box>
            <Box sx={{ color: navy, fontSize: 14, fontWeight: 700, mb: '8px' }}>الصفة المهنية:</Box>
            <Box role="radiogroup" aria-label="الصفة المهنية" sx={{ display: 'flex', gap: '10px' }}>
              <StatusChoice
                label="مزاول"
                icon={WorkRounded}
                selected={practicing}
                onTap={() => setPracticing(true)}
              />
              <StatusChoice
                label="متدرب"
                icon={SchoolRounded}
                selected={!practicing}
                onTap={() => setPracticing(false)}
              />
            </Box>
          </Box>
        </Section>

        <Section title="بيانات الدخول" icon={VpnKeyRounded}>
          <TextField
            {...buildInputDecoration('البريد الإلكتروني', { prefixIcon: EmailRounded })}
            name="email"
            type="email"
            autoComplete="email"
            fullWidth
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <TextField
            {...buildInputDecoration('كلمة المرور', { prefixIcon: LockRounded })}
            name="new-password"
            type="password"
            autoComplete="new-password"
            fullWidth
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <TextField
            {...buildInputDecoration('تأكيد كلمة المرور', { prefixIcon: LockResetRounded })}
            name="password-confirmation"
            type="password"
            autoComplete="new-password"
            fullWidth
            value={passwordConfirmation}
            onChange={(event) => setPasswordConfirmation(event.target.value)}
          />
        </Section>

        <Section title="الهوية والعنوان" icon={FactCheckRounded}>
          <TextField
            {...numberDecoration('الرقم الوطني', BadgeRounded)}
            name="national-id"
            fullWidth
            value={nationalId}
            onChange={(event) => setNationalId(digitsOnly(event.target.value))}
          />
          <TextField
            {...buildInputDecoration('العنوان المكتبي بالتفصيل', {
              prefixIcon: LocationOnRounded,
            })}
            name="address"
            autoComplete="street-address"
            fullWidth
            multiline
            maxRows={2}
            value={address}
            onChange={(event) => setAddress(event.target.value)}
          />
          <IdImagePickerRow
            testId="id-image"
            ready={imageReady}
            label={imageLabel}
            onPick={() => void pickRegistrationIdImage()}
          />
        </Section>

        <Section title="التوقيع والموافقة" icon={GavelRounded}>
          <ButtonBase
            onClick={() => void openSignaturePad()}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              p: '12px',
              borderRadius: '14px',
              border: `1px solid ${signature ? green : grey300}`,
              backgroundColor: signature ? withOpacity(green, 6) : '#FFFFFF',
              justifyContent: 'flex-start',
              textAlign: 'start',
            }}
          >
            <DrawRounded sx={{ color: signature ? green : navy }} />
            <Box
              component="span"
              sx={{
                flex: 1,
                fontSize: 14.5,
                fontWeight: 700,
                color: signature ? green : navy,
              }}
            >
              {signature ? 'تم رسم التوقيع الإلكتروني' : 'إضافة التوقيع الإلكتروني'}
            </Box>
            {/* The row leads on, to the left in right-to-left. */}
            <ChevronLeftRounded sx={{ color: grey600 }} />
          </ButtonBase>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Checkbox
              checked={consent}
              onChange={(event) => setConsent(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'أوافق على الشروط والأحكام وسياسة الخصوصية' } }}
              sx={{ color: navy, '&.Mui-checked': { color: navy } }}
            />
            <Box sx={{ fontSize: 14, color: '#212121', lineHeight: 1.6 }}>
              أوافق على{' '}
              <LegalLink
                onClick={() => void showLegalTextDialog(navigator, 'الشروط والأحكام', TERMS_TEXT)}
              >
                الشروط والأحكام
              </LegalLink>
              {' و '}
              <LegalLink
                onClick={() => void showLegalTextDialog(navigator, 'سياسة الخصوصية', PRIVACY_TEXT)}
              >
                سياسة الخصوصية
              </LegalLink>
            </Box>
          </Box>
        </Section>

        <Button
          type="submit"
          fullWidth
          variant="contained"
          startIcon={<HowToRegRounded />}
          sx={{
            height: 56,
            borderRadius: '14px',
            backgroundColor: navy,
            color: gold,
            fontSize: 17,
            fontWeight: 700,
            boxShadow: 2,
            '&:hover': { backgroundColor: navy, boxShadow: 2 },
            '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 24 },
          }}
        >
          تسجيل
        </Button>
      </Box>
    </Box>
  );
}

function LegalLink({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <Link
      component="button"
      type="button"
      onClick={onClick}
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
