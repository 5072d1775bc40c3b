/*
 * Drives sign-in by fingerprint in a real browser, with and without an authenticator in the
 * device. A password sign-in comes first, because it is what enrols the fingerprint; after signing
 * out, the button either asks for a password again or opens the home. The helpers hand the page on
 * in a fixed order: the login screen, then the home, then the login screen again. The second test
 * also reads the browser's storage, to see that the saved pair is not readable there.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signOutFromHome } from './home';
import { createLawyer } from './lawyer-account';

const MISSING_PAIR =
  'يرجى تسجيل الدخول باستخدام الرقم النقابي وكلمة المرور مرة واحدة أولاً لتفعيل البصمة.';

const clientHome = (page: Page) => page.locator('[data-screen="client-home"]');
const fingerprintButton = (page: Page) =>
  page.getByRole('button', { name: 'تسجيل الدخول بالبصمة' });

/**
 * The default address resolves against `baseURL`; a full address replaces it, which the second
 * test uses to change the host name.
 */
async function openLogin(page: Page, url = '/') {
  await page.goto(url);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
}

async function signInByPassword(page: Page, unionNumber: string, password: string) {
  await page.getByLabel('الرقم النقابي').fill(unionNumber);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(clientHome(page)).toBeVisible();
}

async function signOutToLogin(page: Page) {
  await signOutFromHome(page);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل دخول الزملاء' })).toBeVisible();
}

/** A fingerprint reader in the phone: Chromium's virtual platform authenticator, with PRF. */
async function addPlatformAuthenticator(context: BrowserContext, page: Page) {
  // The DevTools protocol is Chromium's own, so this helper works in no other browser engine. The
  // WebAuthn domain must be enabled before an authenticator can be added.
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // Internal transport with user verification makes it count as the device's own reader.
  // Verification and presence are answered automatically, so no prompt waits for a person.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  return {
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
  };
}

test('without a platform authenticator the fingerprint button asks for one password sign-in', async ({
  page,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  await openLogin(page);
  await fingerprintButton(page).click();
  await expect(page.getByRole('alert')).toHaveText(MISSING_PAIR);

  // A password sign-in cannot enrol here: the button keeps asking, and nobody is signed in.
  await signInByPassword(page, lawyer.unionNumber, lawyer.password);
  await signOutToLogin(page);
  await fingerprintButton(page).click();
  await expect(page.getByRole('alert')).toHaveText(MISSING_PAIR);
  await expect(clientHome(page)).toHaveCount(0);
});

test('after one password sign-in the fingerprint signs the lawyer in again', async ({
  page,
  context,
  backend,
}) => {
  const lawyer = await createLawyer(backend);
  // Added before the page is opened, so the app finds the reader from its first load.
  const authenticator = await addPlatformAuthenticator(context, page);
  // WebAuthn takes a domain, not an IP address, as the relying party.
  const origin = backend.url.replace('127.0.0.1', 'localhost');
  await openLogin(page, origin);

  // The spaces around the password are deliberate: the sign-in must succeed in spite of them.
  await signInByPassword(page, lawyer.unionNumber, ` ${lawyer.password} `);
  expect(await authenticator.credentials()).toHaveLength(1);
  // What the vault keeps at rest gives neither value away.
  const atRest = await page.evaluate(() => localStorage.getItem('veqa.secure-store.v1') ?? '');
  // Shows that something was stored; a missing item would pass the two checks below without
  // proving anything.
  expect(atRest).toContain('syndicateNumber');
  expect(atRest).not.toContain(lawyer.password);
  expect(atRest).not.toContain(lawyer.unionNumber);

  // A fresh visit, signed out: only the authenticator can open the pair.
  await signOutFromHome(page);
  await page.reload();
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await fingerprintButton(page).click();
  await expect(clientHome(page)).toBeVisible();
  await expect(clientHome(page)).toHaveAttribute('data-pending', 'false');
  // Still one credential: the fingerprint sign-in used the enrolled one and did not create
  // another.
  expect(await authenticator.credentials()).toHaveLength(1);
});
