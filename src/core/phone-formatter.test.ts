/*
 * Checks the path from a typed phone number to a link handed to another app. Tables pin the pure
 * conversions; the last group runs the openers against MemoryLinks, which records requests and
 * answers them by target from its outcome table. The app configuration and the console.debug spy
 * outlive a test unless put back, so both are reset after each one. Openers are awaited before the
 * requests are read, because a second attempt starts only after the first has answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../platform/config';
import { MemoryLinks } from '../platform/links';
import {
  normalizeJordanPhone,
  openExternalUrl,
  openPhoneCall,
  openWhatsApp,
  phoneCallUri,
  whatsAppLink,
} from './phone-formatter';

describe('normalizeJordanPhone', () => {
  // For '(079) 123.45-67' the punctuation goes first, leaving 0791234567; the leading 0 is dropped
  // and 962 put before the nine digits. Letters go last, after the prefixes were looked at.
  it.each([
    ['+962 79 123 4567', '962791234567'],
    ['0791234567', '962791234567'],
    ['00962791234567', '962791234567'],
    ['791234567', '962791234567'],
    ['(079) 123.45-67', '962791234567'],
    ['06-5123456', '96265123456'],
    ['65123456', '96265123456'],
    ['79a12b34567', '962791234567'],
    // typed on an Arabic keyboard
    ['٠٧٩١٢٣٤٥٦٧', '962791234567'],
    ['+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧', '962791234567'],
    ['75123456', null], // eight digits from 7
    ['651234567', null], // nine digits from 6
    ['+44 7911 123456', null],
    ['0962791234567', null], // only the 0 goes: twelve digits remain
    ['', null],
    ['+', null],
    ['abc', null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeJordanPhone(input)).toBe(expected);
  });
});

describe('phoneCallUri', () => {
  // '07912345' loses its 0 and keeps seven digits, too few for a number from 7, so there is no
  // address.
  it.each([
    ['00962791234567', 'tel:00962791234567'],
    ['+962 79-123-4567', 'tel:00962791234567'],
    ['0791234567', 'tel:00962791234567'],
    ['791234567', 'tel:00962791234567'],
    ['065123456', 'tel:0096265123456'],
    ['07912345', null],
    ['   ', null],
  ])('%j dials %j', (input, expected) => {
    expect(phoneCallUri(input)).toBe(expected);
  });
});

describe('links', () => {
  let links: MemoryLinks;
  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    links = new MemoryLinks();
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    // Drops the base URL one test sets; the later tests expect links on wa.me again.
    setAppConfig(null);
    debug.mockRestore();
  });

  it('builds the chat link on the configured base and the tel: address', () => {
    expect(whatsAppLink('0791234567')).toBe('https://wa.me/962791234567');
    setAppConfig({ whatsAppBaseUrl: 'https://chat.example/send' });
    expect(whatsAppLink('0791234567')).toBe('https://chat.example/send/962791234567');
    expect(whatsAppLink('123')).toBeNull();
    expect(phoneCallUri('06 5123456')).toBe('tel:0096265123456');
    expect(phoneCallUri('123')).toBeNull();
  });

  it('opens WhatsApp in the app first, with the message percent-encoded', async () => {
    await openWhatsApp('0791234567', 'مرحبا أستاذ & شكراً', links);
    expect(links.requests).toEqual([
      {
        url: `https://wa.me/962791234567?text=${encodeURIComponent('مرحبا أستاذ & شكراً')}`,
        target: 'non-browser-app',
      },
    ]);
    // Unencoded, the & would end the text parameter early; reading it back through URL shows the
    // whole message survives.
    const text = new URL(links.requests[0].url).searchParams.get('text');
    expect(text).toBe('مرحبا أستاذ & شكراً');
    expect(debug).not.toHaveBeenCalled();
  });

  it('falls back to any app when no app takes the link, silently when nothing failed', async () => {
    links.outcome['non-browser-app'] = false;
    // An empty message counts as none, so the link carries no "?text=".
    await openWhatsApp('0791234567', '', links);
    expect(links.requests).toEqual([
      { url: 'https://wa.me/962791234567', target: 'non-browser-app' },
      { url: 'https://wa.me/962791234567', target: 'external-app' },
    ]);
    links.outcome['non-browser-app'] = new Error('not installed');
    links.outcome['external-app'] = false;
    await openWhatsApp('0791234567', null, links);
    // Two requests from the first call and two from this one. The app's error is swallowed before
    // the fallback, and the fallback's false is not an error, so neither is logged.
    expect(links.requests).toHaveLength(4);
    expect(debug).not.toHaveBeenCalled();
  });

  it('logs a number that does not normalise and opens nothing', async () => {
    await openWhatsApp('12345', 'x', links);
    await openPhoneCall('', links);
    expect(links.requests).toEqual([]);
    expect(debug.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'PhoneFormatter.openWhatsApp: invalid phone: 12345',
      'PhoneFormatter.openPhoneCall: invalid phone: ',
    ]);
  });

  it('dials without asking for an app and logs a refused launch', async () => {
    links.outcome['external-app'] = new Error('no handler');
    await openPhoneCall('+962 6 5123456', links);
    // A single request: without preferApp the non-browser attempt is skipped, so the error comes
    // from the only launch and is logged.
    expect(links.requests).toEqual([{ url: 'tel:0096265123456', target: 'external-app' }]);
    expect(debug).toHaveBeenCalledWith(
      'PhoneFormatter: could not open tel:0096265123456: Error: no handler',
    );
  });

  it('logs a text that is not a URL without asking the platform', async () => {
    await openExternalUrl('not a url', { links });
    expect(links.requests).toEqual([]);
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
