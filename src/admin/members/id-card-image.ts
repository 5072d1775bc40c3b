// Reading a member's ID-card image: a link to the storage service, or older inline Base64.
import { textOf } from '../../core/formats';
import type { DocumentData } from '../../platform/database';
import { Base64FormatError, getImages } from '../../platform/images';

/** Longer inline texts are refused before any work (8 MiB of characters). */
export const LEGACY_ID_IMAGE_MAX_CHARS = 8 * 1024 * 1024;

export const idCardImageUrlOf = (record: DocumentData): string => textOf(record.id_card_image_url);
export const legacyIdImageText = (record: DocumentData): string => textOf(record.id_card_image);

/** What follows the last comma (a data-URL prefix dropped). */
export function stripDataUrlPrefix(text: string): string {
  const comma = text.lastIndexOf(',');
  return comma < 0 ? text : text.slice(comma + 1);
}

/** The image bytes, decoded off the page's thread; null for a text too long or not Base64. */
export async function decodeLegacyIdImage(text: string): Promise<Uint8Array | null> {
  const base64 = stripDataUrlPrefix(text);
  if (base64.length > LEGACY_ID_IMAGE_MAX_CHARS) return null;
  try {
    return await getImages().decodeBase64(base64);
  } catch (error) {
    if (error instanceof Base64FormatError) return null;
    throw error;
  }
}
