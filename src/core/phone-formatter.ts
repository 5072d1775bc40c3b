// Phone numbers as lawyers type them, turned into a Jordanian number's international form and
// opened outside the app as a WhatsApp chat or a phone call. Nothing here fails toward its
// caller or shows anything: an unusable number or a failed launch only leaves a log line.
import { getAppConfig } from '../platform/config';
import { getLinks, type Links } from '../platform/links';
import { debugLog } from './debug-log';
import { latinDigits } from './formats';

/** "962" followed by the national digits (9 digits from 7, or 8 from 6), or null. */
export function normalizeJordanPhone(text: string): string | null {
  let digits = latinDigits(text).replace(/[\s\-().]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('962')) digits = digits.slice(3);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  digits = digits.replace(/\D/g, '');
  if (digits === '') return null;
  const mobile = digits.length === 9 && digits.startsWith('7');
  const landline = digits.length === 8 && digits.startsWith('6');
  return mobile || landline ? `962${digits}` : null;
}

/** WhatsApp's click-to-chat link for the number, or null when it does not normalise. */
export function whatsAppLink(phone: string): string | null {
  const number = normalizeJordanPhone(phone);
  if (number === null) return null;
  const base = getAppConfig().whatsAppBaseUrl;
  return `${base.endsWith('/') ? base : `${base}/`}${number}`;
}

/** The "tel:" address of the number in international form ("tel:00962..."), or null. */
export function phoneCallUri(phone: string): string | null {
  const number = normalizeJordanPhone(phone);
  return number === null ? null : `tel:00${number}`;
}

interface OpenExternalUrlOptions {
  /** Asks first for an app that is not a browser (the WhatsApp app rather than its site). */
  preferApp?: boolean;
  links?: Links;
}

/** Opens the link in another app; failures are logged only. */
export async function openExternalUrl(
  url: string,
  { preferApp = false, links = getLinks() }: OpenExternalUrlOptions = {},
): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    debugLog(`PhoneFormatter: could not open ${url}: `, error);
    return;
  }
  if (preferApp) {
    try {
      if (await links.openUrl(parsed, 'non-browser-app')) return;
    } catch {
      // Not there or refused: any app, a browser included, may take it below.
    }
  }
  try {
    await links.openUrl(parsed, 'external-app');
  } catch (error) {
    debugLog(`PhoneFormatter: could not open ${url}: `, error);
  }
}

/** Opens a WhatsApp chat with the number, the message typed in when one is given. */
export async function openWhatsApp(
  phone: string,
  message?: string | null,
  links: Links = getLinks(),
): Promise<void> {
  const link = whatsAppLink(phone);
  if (link === null) {
    debugLog(`PhoneFormatter.openWhatsApp: invalid phone: ${phone}`);
    return;
  }
  const url = message ? `${link}?text=${encodeURIComponent(message)}` : link;
  await openExternalUrl(url, { preferApp: true, links });
}

/** Starts a phone call to the number. */
export async function openPhoneCall(phone: string, links: Links = getLinks()): Promise<void> {
  const uri = phoneCallUri(phone);
  if (uri === null) {
    debugLog(`PhoneFormatter.openPhoneCall: invalid phone: ${phone}`);
    return;
  }
  await openExternalUrl(uri, { links });
}
