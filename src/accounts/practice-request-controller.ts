// The practice request's state: the new card photo made ready, then sent once; a failure is
// said in a snack bar and leaves the dialog open.
import { useRef, useState } from 'react';
import { useCloseWithResult, useOverlayOpen } from '../core/app-sheet';
import { showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import type { Database } from '../platform/database';
import { IdCardStorage, pickIdCardImage } from './id-card-storage';
import { submitPracticeRequest } from './practice-request-service';

/**
 * Shown until the first pick. After that the label carries progress, the prepared size or the
 * failure text, and it does not return to this one.
 */
const ID_IMAGE_LABEL = '📸 ارفاق صورة الهوية النقابية';

export interface PracticeRequestServices {
  storage?: IdCardStorage;
  db?: Database;
}

export function usePracticeRequestController({
  oldImageUrl,
  uid,
  busyRef,
  services,
}: {
  oldImageUrl: string;
  uid: string;
  /**
   * Shared with the code that opened the dialog, which reads it to decide whether the dialog may
   * be popped. As a ref it changes at once, without waiting for a render.
   */
  busyRef: { current: boolean };
  services?: PracticeRequestServices;
}) {
  // The lazy initializer runs on the first render only, so picking and sending use the same
  // storage even if services changes later.
  const [storage] = useState(() => services?.storage ?? new IdCardStorage());
  const [image, setImage] = useState<Uint8Array | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [sending, setSending] = useState(false);
  const [label, setLabel] = useState(ID_IMAGE_LABEL);
  // A ref rather than state, so a second tap is turned away even before React has rendered again.
  const picking = useRef(false);
  const close = useCloseWithResult<string | undefined>();
  const open = useOverlayOpen();

  const pickPracticeIdImage = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const file = await pickIdCardImage().catch(() => null);
      // No file, whether nothing was picked or the picker failed, leaves the earlier image and
      // label as they were. open() is asked again after each await because the dialog may have
      // gone meanwhile.
      if (!file || !open()) return;
      setPreparing(true);
      setLabel('⏳ جاري تجهيز الصورة...');
      try {
        const bytes = await storage.prepareIdCardImage(file);
        if (!open()) return;
        setImage(bytes);
        // Counted in thousands of bytes and rounded up: 123,400 bytes shows as 124.
        setLabel(`✅ تم تجهيز الصورة (${Math.ceil(bytes.byteLength / 1000)} ك.ب)`);
      } catch (error) {
        if (!open()) return;
        // A failed preparation also drops the image from an earlier pick, so ready turns false and
        // an image the label no longer describes cannot be sent.
        setImage(null);
        setLabel(errorMessageText(error));
      } finally {
        if (open()) setPreparing(false);
      }
    } finally {
      picking.current = false;
    }
  };

  const send = async () => {
    if (!image || busyRef.current) return;
    busyRef.current = true;
    setSending(true);
    try {
      const url = await submitPracticeRequest(image, uid, oldImageUrl, storage, services?.db);
      // Must come before close, since the dialog's canPop answers false while this is true.
      busyRef.current = false;
      close(url);
    } catch (error) {
      busyRef.current = false;
      if (!open()) return;
      setSending(false);
      showSnackBar(`تعذر إرسال الطلب: ${errorMessageText(error)}`, { kind: 'error' });
    }
  };

  return {
    ready: image !== null,
    preparing,
    sending,
    label,
    pickPracticeIdImage,
    send,
    cancel: () => close(undefined),
  };
}
