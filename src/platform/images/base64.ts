/** The text is not standard Base64. */
export class Base64FormatError extends Error {
  constructor(message = 'Invalid Base64 text') {
    super(message);
    this.name = 'Base64FormatError';
  }
}

const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 (RFC 4648, padded) of the whole text into bytes. */
export function decodeBase64Bytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !STANDARD_BASE64.test(text)) throw new Base64FormatError();
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
