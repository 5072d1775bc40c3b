// The sign-up page's state and actions: what was typed, the ID-card photo, the drawn signature,
// and the registration itself; the page only draws them.
import { createElement, useEffect, useRef, useState } from 'react';
import { debugLog } from '../core/debug-log';
import { normalizeDigits } from '../core/formats';
import { errorMessageText } from '../core/error-text';
import { navy, useLeaveGuard, useSubmitOnce } from '../core/kit';
import { showLoadingDialog } from '../core/loading-dialog';
import { RouteNames, pageRoute, useNavigator, type ClientHomeArgs } from '../core/navigation';
import { LONG_SNACK_BAR_MS, showSnackBar } from '../core/snack-bar';
import { useSystemBarColor } from '../core/system-bars';
import { showCountryPicker } from './country-picker-sheet';
import { IdCardStorage, pickIdCardImage } from './id-card-storage';
import { showLegalTextDialog } from './legal-text-dialog';
import { PRIVACY_TEXT, TERMS_TEXT } from './legal-texts';
import { defaultPhoneCountry, type PhoneCountry } from './phone-countries';
import {
  RegistrationService,
  UPLOAD_WARNING_PREFIX,
  type RegistrationServiceDeps,
} from './registration-service';
import { SignaturePadScreen } from './signature-pad-screen';

/**
 * Also the label that comes back when preparing a photo fails, as no photo is held then.
 */
const ID_IMAGE_LABEL = '📸 ارفاق صورة الهوية النقابية';
const ID_IMAGE_PREPARING_LABEL = '⏳ جاري تجهيز صورة الهوية...';

/** "✅ …" with the size in thousands of bytes, rounded up. */
function idImageReadyLabel(byteCount: number): string {
  // 204,001 bytes give 204.001, shown as 205; even a single byte shows as 1.
  return `✅ تم تجهيز صورة الهوية (${Math.ceil(byteCount / 1000)} ك.ب)`;
}

/** Only the digits 0 to 9 (Arabic-Indic digits count as theirs). */
export const digitsOnly = (text: string) => normalizeDigits(text).replace(/[^0-9]/g, '');

/** The page's typed fields. */
interface SignUpFields {
  /**
   * All fields are strings, the numbers too, so leading zeros survive.
   */
  fullName: string;
  unionNumber: string;
  password: string;
  passwordConfirmation: string;
  phoneNumber: string;
  nationalId: string;
  address: string;
  email: string;
}

/**
 * Every field starts as an empty string, not undefined, so the text fields are controlled from the
 * first render.
 */
const emptyFields: SignUpFields = {
  fullName: '',
  unionNumber: '',
  password: '',
  passwordConfirmation: '',
  phoneNumber: '',
  nationalId: '',
  address: '',
  email: '',
};

/**
 * Lets the page's sections take the whole controller as one prop, with a type that follows the
 * hook's return value.
 */
export type SignUpController = ReturnType<typeof useSignUpController>;

export function useSignUpController(services?: RegistrationServiceDeps) {
  const navigator = useNavigator();
  useSystemBarColor(navy);

  const [fields, setFields] = useState<SignUpFields>(emptyFields);
  const [country, setCountry] = useState<PhoneCountry>(defaultPhoneCountry);
  // Status, country and consent are left out of the leave guard's condition: changing only these
  // does not make it ask. Text made up of spaces does not count either.
  const [practicing, setPracticing] = useState(true);
  const [consent, setConsent] = useState(false);
  const [idImage, setIdImage] = useState<Uint8Array | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [imageLabel, setImageLabel] = useState(ID_IMAGE_LABEL);
  const [signature, setSignature] = useState<string | null>(null);
  // The initializer runs on the first render only, so later changes of services have no effect.
  // The same storage object prepares the photo here and is passed to the registration service.
  const [idCards] = useState(() => services?.idCards ?? new IdCardStorage());
  const [registration] = useState(() => new RegistrationService({ ...services, idCards }));

  const setField = (name: keyof SignUpFields, value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  // Back and reload ask before what was typed is lost.
  useLeaveGuard(
    Object.values(fields).some((text) => text.trim() !== '') ||
      idImage !== null ||
      signature !== null,
  );

  // Each action below that waits for something checks this before it sets state or navigates,
  // because the page may have been left in the meantime.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = () => shown.current;

  const openSignaturePad = async () => {
    const drawn = await navigator.push(pageRoute<string>(() => createElement(SignaturePadScreen)));
    // Leaving the pad without a result gives no string, so a signature drawn earlier is kept.
    if (typeof drawn === 'string' && isShown()) setSignature(drawn);
  };

  const chooseCountry = async () => {
    const chosen = await showCountryPicker(navigator);
    if (chosen && isShown()) setCountry(chosen);
  };

  const pickRegistrationIdImage = async () => {
    let file;
    try {
      file = await pickIdCardImage();
    } catch (error) {
      // A failed pick is only logged; the photo, if there is one, and its label stay as they were.
      debugLog('Error picking image: ', error, error instanceof Error ? error.stack : '');
      return;
    }
    if (!file || !isShown()) return;
    // An earlier photo stays in idImage during the preparation, so submitRegistration is also told
    // through preparingImage that a new one is on its way.
    setPreparing(true);
    setImageLabel(ID_IMAGE_PREPARING_LABEL);
    try {
      const bytes = await idCards.prepareIdCardImage(file);
      if (!isShown()) return;
      setIdImage(bytes);
      setImageLabel(idImageReadyLabel(bytes.byteLength));
    } catch (error) {
      if (!isShown()) return;
      // Drops an earlier photo as well, so that the label asking for a photo and the held image
      // agree.
      setIdImage(null);
      setImageLabel(ID_IMAGE_LABEL);
      showSnackBar(errorMessageText(error), { kind: 'error' });
    } finally {
      // Runs after the early returns above too, hence its own check that the page is still there.
      if (isShown()) setPreparing(false);
    }
  };

  const submitRegistration = async () => {
    // Does nothing until openProgress puts the dialog's closer here, so the 'left' case can call
    // it whether or not a dialog was opened.
    let closeProgress = () => {};
    const outcome = await registration.submitRegistration(
      {
        ...fields,
        country,
        practicing,
        consent,
        idImage,
        preparingImage: preparing,
        signature,
      },
      {
        isShown,
        // The assignment is also the return value: the service gets the same closer that is kept
        // here.
        openProgress: () => (closeProgress = showLoadingDialog(navigator)),
      },
    );
    // Only 'registered' goes on past the switch. The other outcomes return; 'refused' and 'failed'
    // show their message and keep the page with what was typed.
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
    // The page can be left during the 200 ms wait; in that case neither the warning nor the move
    // to the home follows.
    if (!isShown()) return;
    // A failed upload does not undo the registration: the warning is shown and the home opens all
    // the same.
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
      // Catches here so that the promise given to useSubmitOnce does not reject; the error is
      // logged and the page stays.
      debugLog('Error submitting registration: ', error);
    }),
  );

  // The page gets imageReady instead of the photo's bytes. The actions that open something are
  // wrapped with void, so click handlers don't receive a promise.
  return {
    fields,
    setField,
    country,
    chooseCountry: () => void chooseCountry(),
    practicing,
    setPracticing,
    consent,
    setConsent,
    imageReady: idImage !== null,
    imageLabel,
    pickIdImage: () => void pickRegistrationIdImage(),
    signature,
    openSignaturePad: () => void openSignaturePad(),
    register: () => register.run(),
    openLogin: () => void navigator.pushReplacement(navigator.named(RouteNames.login)),
    openTerms: () => void showLegalTextDialog(navigator, 'الشروط والأحكام', TERMS_TEXT),
    openPrivacy: () => void showLegalTextDialog(navigator, 'سياسة الخصوصية', PRIVACY_TEXT),
  };
}
