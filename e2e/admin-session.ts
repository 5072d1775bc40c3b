// The administrator's session and the ID-card images of the members browser tests.
import type { Page } from '@playwright/test';
import { LOCAL_PUBLISHABLE_KEY } from '../src/platform/config';
import { createAdministrator } from '../server/administrator';
import type { LocalBackend } from '../server/backend';
import { expect } from './fixtures';
import { createLawyer, type LawyerAccount } from './lawyer-account';

/** A small card-like JPEG drawn in the page, as Base64. */
export async function idCardJpegBase64(page: Page, label: string): Promise<string> {
  return page.evaluate(async (text) => {
    const canvas = new OffscreenCanvas(320, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#002147';
    context.fillRect(0, 0, 320, 200);
    context.fillStyle = '#D4AF37';
    context.fillRect(16, 16, 80, 100);
    context.direction = 'ltr';
    context.font = 'bold 28px sans-serif';
    context.fillText(text, 120, 110);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }, label);
}

/** The publishable key and the account's own ID token, as the app sends them to the bucket. */
async function bucketHeaders(
  backend: LocalBackend,
  account: { email: string; password: string },
): Promise<Record<string, string>> {
  const { idToken } = await backend.context.auth.signIn(account.email, account.password);
  return { apikey: LOCAL_PUBLISHABLE_KEY, Authorization: `Bearer ${idToken}` };
}

/**
 * Uploads the image into the lawyer's folder of the ID-card bucket, as he would, and answers
 * the address his record keeps.
 */
export async function uploadIdCard(backend: LocalBackend, owner: LawyerAccount, base64: string) {
  const name = `${owner.uid}/${Date.now()}_${Math.floor(Math.random() * 1e9)}.jpg`;
  const response = await fetch(`${backend.url}/storage/v1/object/id-cards/${name}`, {
    method: 'POST',
    headers: { ...(await bucketHeaders(backend, owner)), 'Content-Type': 'image/jpeg' },
    body: Buffer.from(base64, 'base64'),
  });
  expect(response.status).toBeLessThan(300);
  return `${backend.url}/storage/v1/object/public/id-cards/${name}`;
}

/** The image a record's address names, read from the bucket with the owner's token. */
export async function readIdCard(
  backend: LocalBackend,
  owner: { email: string; password: string },
  address: string,
): Promise<{ status: number; bytes: Buffer }> {
  const name = address.split('/storage/v1/object/public/id-cards/')[1] ?? '';
  const response = await fetch(`${backend.url}/storage/v1/object/authenticated/id-cards/${name}`, {
    headers: await bucketHeaders(backend, owner),
  });
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** Opens the app and signs the account in with its union number and password. */
export async function signInThroughApp(page: Page, account: LawyerAccount) {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(account.unionNumber);
  await page.getByLabel('كلمة المرور').fill(account.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

// The tests of one file share a back end, and the protected union number takes one account.
const administrators = new WeakMap<LocalBackend, Promise<LawyerAccount>>();

/** The administrator, made as a deployment makes it: by the server's own command. */
async function makeAdministrator(backend: LocalBackend): Promise<LawyerAccount> {
  const password = 'admin-pass-1';
  const email = 'administration@example.test';
  const { uid } = await createAdministrator(backend.context, { email, password, name: 'الإدارة' });
  return { uid, email, password, unionNumber: backend.context.config.protectedUnionNumber };
}

export async function signInAsAdmin(page: Page, backend: LocalBackend) {
  let made = administrators.get(backend);
  if (!made) {
    made = makeAdministrator(backend);
    administrators.set(backend, made);
  }
  const admin = await made;
  await signInThroughApp(page, admin);
  await expect(page.locator('[data-screen="super-admin-dashboard"]')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return admin;
}

/**
 * Signs a lawyer in through the app and tries each address: he stays on his home, and none of
 * the administration's screens named by their `data-screen` opens.
 */
export async function expectNoAddressOpens(
  page: Page,
  backend: LocalBackend,
  addresses: string[],
  screens: string[],
) {
  const lawyer = await createLawyer(backend, { full_name: 'رامي سعيد' });
  await signInThroughApp(page, lawyer);
  const home = page.locator('[data-screen="client-home"]');
  await expect(home).toBeVisible();
  for (const address of addresses) {
    await page.goto(address);
    await expect(home).toBeVisible();
    for (const screen of screens) {
      await expect(page.locator(`[data-screen="${screen}"]`)).toHaveCount(0);
    }
  }
}

/** Opens the records centre's export card for the kind named in its menu. */
export async function openExport(page: Page, item: string) {
  await page.getByRole('button', { name: 'تصدير' }).click();
  await page.getByRole('menuitem', { name: item }).click();
  const card = page.getByRole('dialog', { name: 'تصدير التقارير' });
  await expect(card).toBeVisible();
  return card;
}
