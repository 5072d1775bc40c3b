// The camera page's state: the back camera read frame by frame, or a picked picture, until a
// code is found; the first text found closes the page with it.
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../core/navigation';
import {
  createQrDecoder,
  decodeQrImageFile,
  openBackCamera,
  type QrDecoder,
} from '../platform/qr/qr-decoder';

/**
 * The area element must be in the first render: its effect runs once and gives up on an empty ref,
 * which would leave the size at 0 by 0.
 */
export function useQrScanController() {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  const area = useRef<HTMLDivElement>(null);
  // A ref, not state, so a decode that is still waiting sees the change at once instead of the
  // value its closure was made with.
  const handled = useRef(false);
  const decoder = useRef<QrDecoder | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [noCamera, setNoCamera] = useState(false);

  // Frames and picked pictures both end here, and the flag goes up before the pop, so a second
  // result cannot close another page. ['', 'R1'] closes with 'R1'; [] or [''] leaves the page
  // open.
  const finish = (texts: string[]) => {
    if (handled.current) return;
    const text = texts.find((t) => t !== '');
    if (!text) return;
    handled.current = true;
    navigator.pop(text);
  };

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setSize({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let frame = 0;
    let stopped = false;
    decoder.current = createQrDecoder();
    // The next pass is set only after the decode has settled, so decodes never overlap, however
    // slow one is.
    const scan = async () => {
      if (stopped || handled.current) return;
      const v = video.current;
      if (v && v.readyState >= 2 && decoder.current) {
        try {
          finish(await decoder.current.decode(v));
        } catch {
          // An unreadable frame: the next one may do.
        }
      }
      if (!stopped) frame = window.setTimeout(() => void scan(), 150);
    };
    openBackCamera()
      .then((s) => {
        // The camera may open after the page is gone. The cleanup then found no stream to stop, so
        // its tracks are stopped here, or the camera would stay on.
        if (stopped) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => {});
        }
        void scan();
      })
      .catch(() => setNoCamera(true));
    return () => {
      stopped = true;
      window.clearTimeout(frame);
      stream?.getTracks().forEach((t) => t.stop());
      decoder.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImage = async (file: File | undefined) => {
    if (!file) return;
    try {
      // Works without a camera too.
      finish(await decodeQrImageFile(file, decoder.current ?? undefined));
    } catch {
      // A picture that cannot be read holds no code.
    }
  };

  return { video, area, size, noCamera, pickImage };
}
