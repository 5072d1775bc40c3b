/*
 * Draws the sign-up page as a header and one form of four sections, with a single controller
 * behind them. The page calls useSignUpController once and passes the result to each section;
 * typed text goes back through setField, and the new value returns with the next render. The
 * sections check nothing beyond stripping non-digits from number fields, so missing or wrong input
 * is answered only after submitting, by the registration's outcome. The photo, the signature and
 * the legal texts open through the controller's actions, and the sections show just the resulting
 * state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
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
import {
  buildInputDecoration,
  gold,
  navy,
  pageGrey,
  withOpacity,
  grey900,
  textSize,
  white,
} from '../core/kit';
import { useShorterSide } from '../core/use-shorter-side';
import { AccountHeader } from './account-header';
import { IdImagePickerRow } from './id-image-picker-row';
import type { RegistrationServiceDeps } from './registration-service';
import { digitsOnly, useSignUpController, type SignUpController } from './signup-controller';
import {
  CountryButton,
  LegalLink,
  Section,
  SignatureRow,
  StatusChoice,
  numberDecoration,
} from './signup-parts';

/**
 * Passed to the header as the visible title of the page.
 */
const SIGNUP_TITLE = 'انضمام زميل جديد';

/** The logo's side: 24% of the screen's shorter side, held between 80 and 104. */
function signupLogoSize(shorterSide: number): number {
  // A shorter side of 390 gives 93.6; 320 gives 76.8 and is raised to 80; 800 gives 192 and is cut
  // to 104.
  return Math.min(104, Math.max(80, 0.24 * shorterSide));
}

interface SignUpScreenProps {
  /**
   * Replaces parts of the registration service, for instance its ID-card storage. It is read on
   * the first render only, so passing other services later changes nothing.
   */
  services?: RegistrationServiceDeps;
}

/** The page on which a new lawyer joins. */
export function SignUpScreen({ services }: SignUpScreenProps = {}) {
  // The only call of the hook: the sections must share this object, since a second call would
  // start with empty fields of its own.
  const form = useSignUpController(services);
  const side = useShorterSide();

  // The button that submits is the form's only one of type "submit"; the header's login button
  // lies outside the form. The noValidate attribute turns off the browser's own checks, for
  // example of the email's shape, so its bubbles don't get in before the controller's messages.
  // The column is held to 560 and centred, while the grey ground fills the full width.
  return (
    <Box data-screen="signup" sx={{ minHeight: '100%', backgroundColor: pageGrey, pb: '28px' }}>
      <AccountHeader title={SIGNUP_TITLE} logoSize={signupLogoSize(side)} titleGap={16} bottom={22}>
        <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
          <Box
            component="span"
            sx={{ color: withOpacity(white, 70), fontSize: textSize.smallPlus }}
          >
            لديك حساب بالفعل؟{' '}
          </Box>
          <Button
            variant="text"
            onClick={form.openLogin}
            sx={{ color: gold, fontWeight: 700, fontSize: textSize.body, minWidth: 0, px: '6px' }}
          >
            تسجيل الدخول
          </Button>
        </Box>
      </AccountHeader>

      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the page, losing all
          // that was typed.
          event.preventDefault();
          // Reached by the button and by Enter in a single-line field alike. Repeated submits are
          // held back in the controller, so the button needs no disabled state here.
          form.register();
        }}
        sx={{ maxWidth: 560, mx: 'auto', px: '16px', pt: '18px', boxSizing: 'border-box' }}
      >
        <ColleagueSection form={form} />
        <LoginSection form={form} />
        <IdentitySection form={form} />
        <SignatureSection form={form} />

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
            fontSize: textSize.titleSmall,
            fontWeight: 700,
            boxShadow: 2,
            '&:hover': { backgroundColor: navy, boxShadow: 2 },
            '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: textSize.display },
          }}
        >
          تسجيل
        </Button>
      </Box>
    </Box>
  );
}

function ColleagueSection({ form }: { form: SignUpController }) {
  // Only the text fields live in fields; the country and the professional status are separate
  // values on the form.
  const { fields, setField } = form;
  // Phone and union number pass through digitsOnly on each change, so a pasted "079-123 45" is
  // stored as "07912345" and Arabic-Indic digits become 0 to 9. The row stretches its items, which
  // gives the country button the phone field's height. The country is kept apart from the number
  // and not written into it. Both status choices set one boolean, so exactly one of them is
  // selected.
  return (
    <Section title="بيانات الزميل" icon={PersonRounded}>
      <TextField
        {...buildInputDecoration('الاسم الرباعي', { prefixIcon: PersonRounded })}
        name="full-name"
        autoComplete="name"
        fullWidth
        value={fields.fullName}
        onChange={(event) => setField('fullName', event.target.value)}
      />
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
        <CountryButton country={form.country} onTap={form.chooseCountry} />
        <TextField
          {...buildInputDecoration('رقم الهاتف الخلوي', { prefixIcon: PhoneAndroidRounded })}
          name="phone"
          type="tel"
          autoComplete="tel-national"
          fullWidth
          value={fields.phoneNumber}
          onChange={(event) => setField('phoneNumber', digitsOnly(event.target.value))}
        />
      </Box>
      <TextField
        {...numberDecoration('الرقم النقابي', BadgeRounded)}
        name="union-number"
        fullWidth
        value={fields.unionNumber}
        onChange={(event) => setField('unionNumber', digitsOnly(event.target.value))}
      />
      <Box>
        <Box sx={{ color: navy, fontSize: textSize.body, fontWeight: 700, mb: '8px' }}>
          الصفة المهنية:
        </Box>
        <Box role="radiogroup" aria-label="الصفة المهنية" sx={{ display: 'flex', gap: '10px' }}>
          <StatusChoice
            label="مزاول"
            icon={WorkRounded}
            selected={form.practicing}
            onTap={() => form.setPracticing(true)}
          />
          <StatusChoice
            label="متدرب"
            icon={SchoolRounded}
            selected={!form.practicing}
            onTap={() => form.setPracticing(false)}
          />
        </Box>
      </Box>
    </Section>
  );
}

/**
 * Holds what the lawyer will sign in with. The two passwords are kept as separate fields and are
 * not compared here, so a mismatch shows no mark while typing.
 */
function LoginSection({ form }: { form: SignUpController }) {
  const { fields, setField } = form;
  // These three values are stored exactly as typed, spaces included. Both password fields carry
  // "new-password", which tells password managers to offer a new one instead of filling in a saved
  // one.
  return (
    <Section title="بيانات الدخول" icon={VpnKeyRounded}>
      <TextField
        {...buildInputDecoration('البريد الإلكتروني', { prefixIcon: EmailRounded })}
        name="email"
        type="email"
        autoComplete="email"
        fullWidth
        value={fields.email}
        onChange={(event) => setField('email', event.target.value)}
      />
      <TextField
        {...buildInputDecoration('كلمة المرور', { prefixIcon: LockRounded })}
        name="new-password"
        type="password"
        autoComplete="new-password"
        fullWidth
        value={fields.password}
        onChange={(event) => setField('password', event.target.value)}
      />
      <TextField
        {...buildInputDecoration('تأكيد كلمة المرور', { prefixIcon: LockResetRounded })}
        name="password-confirmation"
        type="password"
        autoComplete="new-password"
        fullWidth
        value={fields.passwordConfirmation}
        onChange={(event) => setField('passwordConfirmation', event.target.value)}
      />
    </Section>
  );
}

/**
 * Combines two typed fields with the photo of the ID card, whose whole state the row gets as a
 * flag and a label.
 */
function IdentitySection({ form }: { form: SignUpController }) {
  const { fields, setField } = form;
  // The national number is filtered like the union number and stays text, so "0012" keeps its
  // zeros. The address grows to two rows and then scrolls; as it is multiline, Enter adds a line
  // there and does not submit. During the preparation of a replacement photo, ready can still be
  // true from the earlier one while the label already says that the new one is being prepared.
  return (
    <Section title="الهوية والعنوان" icon={FactCheckRounded}>
      <TextField
        {...numberDecoration('الرقم الوطني', BadgeRounded)}
        name="national-id"
        fullWidth
        value={fields.nationalId}
        onChange={(event) => setField('nationalId', digitsOnly(event.target.value))}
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
        value={fields.address}
        onChange={(event) => setField('address', event.target.value)}
      />
      <IdImagePickerRow
        testId="id-image"
        ready={form.imageReady}
        label={form.imageLabel}
        onPick={form.pickIdImage}
      />
    </Section>
  );
}

/**
 * The signature itself never gets into this section's drawing: the row is told only whether there
 * is one.
 */
function SignatureSection({ form }: { form: SignUpController }) {
  // Both null and an empty string count as not drawn. The consent sentence stands beside the
  // checkbox and is not its label, since it contains two links of its own: tapping one opens the
  // text and leaves the tick alone. For that reason the input needs the aria-label, which repeats
  // the sentence for screen readers. Unticking sets the consent back to false.
  return (
    <Section title="التوقيع والموافقة" icon={GavelRounded}>
      <SignatureRow drawn={!!form.signature} onTap={form.openSignaturePad} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Checkbox
          checked={form.consent}
          onChange={(event) => form.setConsent(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'أوافق على الشروط والأحكام وسياسة الخصوصية' } }}
          sx={{ color: navy, '&.Mui-checked': { color: navy } }}
        />
        <Box sx={{ fontSize: textSize.body, color: grey900, lineHeight: 1.6 }}>
          {'أوافق على'} <LegalLink onTap={form.openTerms}>الشروط والأحكام</LegalLink>
          {' و '}
          <LegalLink onTap={form.openPrivacy}>سياسة الخصوصية</LegalLink>
        </Box>
      </Box>
    </Section>
  );
}
