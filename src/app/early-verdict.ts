// A verification link opened cold: its record is read, and its verdict drawn into the frame
// that index.html put up, before the app's own code is evaluated. On a slow phone that code
// takes most of a second to start, and the socket's answer would wait behind it.
import { initializeFirebaseApp } from './backend-connection';
import { parseRouteName } from './route-uri';
import { RouteNames } from '../core/navigation/route-names';
import { LAUNCH_QUERY_KEY } from '../platform/notifications/launch-query';
import {
  isVerifiableType,
  readLinkedRecordEarly,
  type VerifiableType,
} from '../documents/document-verification';
import { VERIFIED_TEXT } from '../documents/verification-texts';

/**
 * How long the app's start waits for the early read at most: a read that hangs (a lost
 * connection) must not hold the page back, which then takes the same read over.
 */
const EARLY_VERDICT_WAIT_MS = 2_000;

/** The document a link verifies at once: a number and a known type, or null. */
export function linkedDocument(
  requestId: string,
  type: string,
): { requestId: string; type: VerifiableType } | null {
  if (requestId.trim() === '' || !isVerifiableType(type)) return null;
  return { requestId, type };
}

/** The document the address verifies at start, unless a tapped notification opened the app. */
export function addressedDocument(href: string): ReturnType<typeof linkedDocument> {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  // The alarm of a tapped notification goes on the start stack instead.
  if (url.searchParams.has(LAUNCH_QUERY_KEY)) return null;
  const uri = parseRouteName(url.hash.slice(1));
  if (uri?.path !== RouteNames.verifyDocument) return null;
  return linkedDocument(uri.query.get('requestId') ?? '', uri.query.get('type') ?? '');
}

/** Puts the verdict in place of the frame's header, if the frame is still the one shown. */
function drawVerdict(root: HTMLElement): void {
  const header = root.querySelector<HTMLElement>(
    '[data-screen="verification-frame"] .vframe-header',
  );
  const shield = header?.querySelector('svg');
  if (!header || !shield) return;
  const panel = document.createElement('div');
  panel.className = 'vframe-verdict';
  const row = document.createElement('div');
  row.className = 'vframe-verdict-row';
  const badge = document.createElement('div');
  badge.className = 'vframe-shield';
  const icon = shield.cloneNode(true) as SVGElement;
  icon.setAttribute('width', '28');
  icon.setAttribute('height', '28');
  badge.append(icon);
  const text = document.createElement('div');
  text.className = 'vframe-verdict-text';
  text.setAttribute('role', 'status');
  text.textContent = VERIFIED_TEXT;
  row.append(badge, text);
  panel.append(row);
  header.replaceWith(panel);
}

/**
 * For a link that verifies at once: connects, reads the record with the page's own check and
 * shows its verdict in the frame. Resolves once the read has ended, or after
 * `EARLY_VERDICT_WAIT_MS`; never rejects (the page shows a failure when it takes the read).
 * Null for any other address.
 */
export function verifyAddressedDocumentEarly(
  root: HTMLElement,
  href: string = globalThis.location.href,
): Promise<void> | null {
  const link = addressedDocument(href);
  if (!link) return null;
  const read = initializeFirebaseApp().then(() => readLinkedRecordEarly(link.requestId, link.type));
  const ended = read.then(
    () => drawVerdict(root),
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>(
    (resolve) => (timer = setTimeout(resolve, EARLY_VERDICT_WAIT_MS)),
  );
  return Promise.race([ended, limit]).finally(() => clearTimeout(timer));
}
