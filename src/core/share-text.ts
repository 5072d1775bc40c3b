// Sharing a text from the app: the system share sheet, or a copy when there is none.
import { getClipboard } from '../platform/clipboard';
import { getShare } from '../platform/share';
import { debugLog } from './debug-log';
import { showSnackBar } from './snack-bar';

const TEXT_COPIED = 'تم نسخ النص، يمكنك لصقه ومشاركته';

/** Opens the share sheet with the text (and a subject); without one, copies it and says so. */
export async function shareText(text: string, subject?: string): Promise<void> {
  try {
    if ((await getShare().shareText(text, subject)) === 'shared') return;
    await getClipboard().writeText(text);
    showSnackBar(TEXT_COPIED);
  } catch (error) {
    debugLog('Share failed: ', error);
  }
}

/** Copies the text and shows the message. */
export async function copyText(text: string, message: string): Promise<void> {
  try {
    await getClipboard().writeText(text);
    showSnackBar(message);
  } catch (error) {
    debugLog('Copy failed: ', error);
  }
}
