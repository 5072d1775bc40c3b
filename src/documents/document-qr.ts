// What a scanned QR code names: the request number and the document type.
interface DocumentQrPayload {
  requestId: string;
  type: string;
}

/** The text read as a URI (RFC 3986), or nothing when it is none. */
export function tryParseUri(text: string): URL | null {
  if (/\s/.test(text) || !/^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%\u0080-\uFFFF]*$/.test(text))
    return null;
  try {
    if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return new URL(text);
    // A relative reference: read against a base that only serves to split it.
    return new URL(text, 'relative:/');
  } catch {
    return null;
  }
}

const scheme = /^[a-z][a-z0-9+.-]*:/i;

export function parseDocumentQr(scanned: string): DocumentQrPayload | null {
  const text = scanned.trim();
  const uri = tryParseUri(text);
  const fragment = uri ? uri.hash.replace(/^#/, '') : '';
  const isLink =
    (uri !== null && (uri.search !== '' || fragment !== '')) ||
    text.includes('/') ||
    scheme.test(text);
  if (!isLink) return text === '' ? null : { requestId: text, type: '' };
  let params = uri ? uri.searchParams : new URLSearchParams();
  if ([...params.keys()].length === 0 && fragment !== '') {
    const inner = tryParseUri(fragment);
    params = inner ? inner.searchParams : new URLSearchParams();
  }
  const requestId = params.get('requestId') ?? '';
  if (requestId === '') return null;
  return { requestId, type: params.get('type') ?? '' };
}
