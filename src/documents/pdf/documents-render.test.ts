// Renders the three documents to PNG with poppler's pdftoppm (Debian's poppler-utils) and
// checks what a reader sees: pages, values, and nothing drawn outside the frame.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAppConfig } from '../../platform/config';
import { decodePng, encodePng, padWhite, quarterTurn } from '../../platform/pdf/png-image';
import { useFileAssets } from '../../testing/pdf-assets';
import { buildVerificationLink } from '../verification-record';
import { buildDelegationPaperPdf } from './delegation-paper';
import { buildUndertakingPdf } from './undertaking';
import { buildVerificationCertificatePdf, preparePageImage } from './verification-certificate';

/**
 * execFileSync throws when the program cannot be started, so a machine without it skips the
 * rendered tests instead of failing them.
 */
const hasPoppler = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Relative to the working directory, like the image path below, so the tests must run from the
 * project's root.
 */
const out = 'test-results/documents';
const signature = readFileSync('src/assets/images/rastel_logo.jpg'); // a JPEG: no PNG
const pngSignature = (() => {
  // A small navy stroke on white, as the signature pad stores it.
  const w = 120;
  const h = 40;
  // Filling with 255 gives white and also full alpha, since every fourth byte is the opacity.
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let x = 10; x < 110; x++) {
    // The sine keeps y between 10 and 30, and the stroke is three pixels thick, so the lowest row
    // is 32 and stays inside the 40.
    const y = Math.round(20 + 10 * Math.sin(x / 9));
    for (const dy of [0, 1, 2]) data.set([0, 33, 71, 255], ((y + dy) * w + x) * 4);
  }
  return Buffer.from(encodePng({ width: w, height: h, data })).toString('base64');
})();

const principal = {
  full_name: 'محمد عبد الرحمن إبراهيم الخطيب الهاشمي',
  address: 'عمان - شارع الملك حسين، عمارة 12 (الطابق الثالث)',
  phone_number: '+962 79 123 4567',
  union_id: '10234',
  national_id: '9851012345',
  digital_signature: pngSignature,
};
/**
 * The stray spaces in the name and the empty signature are deliberate inputs, as stored profiles
 * may hold them.
 */
const executor = { full_name: '  خالد   يوسف العلي ', union_id: '22871', digital_signature: '' };
/**
 * The client's name holds a line break and a Latin second line, which puts left-to-right text
 * among the Arabic. The dates are in ISO form, while the tests look for day/month/year.
 */
const request = {
  case_number: '1234',
  case_year: 2024,
  client_name: 'شركة الأمل للتجارة العامة\nAmal General Trading Co. Ltd',
  opponent_name: 'بنك الإسكان للتجارة والتمويل',
  location: 'محكمة بداية عمان - الغرفة 3',
  case_type: 'حقوق',
  date: '2025-03-05',
  time: '09:30 AM',
  required_action: 'حضور الجلسة وتقديم لائحة جوابية وطلب تأجيل للاطلاع',
  accepted_at: '2025-03-01T14:07:00',
  creator_id: 'u1',
  acceptor_id: 'u2',
};
const requestId = 'Rq7fK2mXb91';

/**
 * Leaves the PDF and one PNG per page in the output directory and returns the text of the whole
 * document as the only element. For fewer than ten pages pdftoppm numbers the files name-1.png,
 * name-2.png, which the callers rely on. Each call needs its own name, or it overwrites the files
 * of another.
 */
function render(name: string, pdf: Uint8Array, dpi = 72): string[] {
  writeFileSync(`${out}/${name}.pdf`, pdf);
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', `${out}/${name}.pdf`, `${out}/${name}`]);
  // With -layout, values standing on one row come out on one text line, with runs of spaces
  // between them. The last "-" sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', `${out}/${name}.pdf`, '-']).toString();
  return [text];
}

/** True when every pixel between the page's edge and the navy frame is white, corners aside. */
function marginBlank(file: string): boolean {
  const image = decodePng(readFileSync(file));
  // Scaled from points to pixels, so it works at any resolution. 19 stops just short of the
  // frame's stroke, which begins at 19.3 points.
  const band = Math.floor((image.width * 19) / 595.28); // the frame lies 20 pt in
  // The corner diamonds are centred 15.5 points in and reach to about 22, so 25 leaves them out.
  const corner = Math.ceil((image.width * 25) / 595.28);
  const white = (x: number, y: number) => {
    // Four bytes per pixel. The threshold of 250 instead of 255 tolerates faint smoothing from the
    // renderer.
    const i = (y * image.width + x) * 4;
    return image.data[i]! >= 250 && image.data[i + 1]! >= 250 && image.data[i + 2]! >= 250;
  };
  for (let y = corner; y < image.height - corner; y++) {
    for (let x = 0; x < band; x++) {
      // Checks the left edge and its mirror on the right in one pass; the second loop does the
      // same for top and bottom.
      if (!white(x, y) || !white(image.width - 1 - x, y)) return false;
    }
  }
  for (let x = corner; x < image.width - corner; x++) {
    for (let y = 0; y < band; y++) {
      if (!white(x, y) || !white(x, image.height - 1 - y)) return false;
    }
  }
  return true;
}

const pages = async (pdf: Uint8Array) => (await PDFDocument.load(pdf)).getPageCount();

describe.skipIf(!hasPoppler)(
  'the documents rendered (needs pdftoppm of poppler-utils)',
  { timeout: 60_000 },
  () => {
    // Has to run before any document is built: the builders load the faces and logo through the
    // asset reader, and the footer prints webDomain from the configuration. Vitest runs the
    // returned function as teardown, which clears the configuration again.
    beforeAll(() => {
      useFileAssets();
      setAppConfig({ webDomain: 'veqa.jo' });
      mkdirSync(out, { recursive: true });
      return () => setAppConfig(null);
    });

    it('the delegation paper: values, one page, inside the frame', async () => {
      const link = buildVerificationLink(requestId, 'delegation');
      const pdf = await buildDelegationPaperPdf(executor, principal, request, requestId, link);
      const [text] = render('delegation', pdf);
      expect(await pages(pdf)).toBe(1);
      // These check formatting as well as presence: the number and year are joined with " / ", and
      // 2025-03-05 has become 05/03/2025.
      for (const value of [requestId, '1234 / 2024', '05/03/2025', '09:30 AM', 'veqa.jo'])
        expect(text).toContain(value);
      expect(text).toContain('Trading Co. Ltd');
      // Any number of spaces is accepted because the -layout text pads by position. The time must
      // match the clock time in accepted_at.
      expect(text).toMatch(/01\/03\/2025 +14:07/);
      expect(marginBlank(`${out}/delegation-1.png`)).toBe(true);
    });

    it('the undertaking with missing fields and no signature', async () => {
      const link = buildVerificationLink(requestId, 'undertaking');
      // Only the two ids are given and the principal is an empty object, so the other request and
      // principal fields take the path for missing values. The executor's union number must still
      // be printed.
      const bare = { creator_id: 'u1', acceptor_id: 'u2' };
      const pdf = await buildUndertakingPdf(executor, {}, bare, requestId, link);
      const [text] = render('undertaking-missing', pdf);
      expect(await pages(pdf)).toBe(1);
      expect(marginBlank(`${out}/undertaking-missing-1.png`)).toBe(true);
      expect(text).toContain('22871');
      // The same paper with all values, whose longer texts must also stay inside the frame.
      const full = await buildUndertakingPdf(executor, principal, request, requestId, link);
      render('undertaking', full);
      expect(marginBlank(`${out}/undertaking-1.png`)).toBe(true);
    });

    it('Arabic-Indic digits keep their order and length; emoji leave no empty box', async () => {
      const typed = {
        ...request,
        required_action: 'الحضور قبل الساعة ١٢ وتقديم ٣٤٥ صفحة 📄',
        client_name: 'شركة الأمل ✅',
      };
      const home = { ...principal, address: 'عمان - شارع الملك حسين، عمارة ١٢ 🏢' };
      const link = buildVerificationLink(requestId, 'delegation');
      const paper = await buildDelegationPaperPdf(executor, home, typed, requestId, link);
      const undertaking = await buildUndertakingPdf(executor, home, typed, requestId, link);
      // Each pattern checks order and length together: the lookahead (?![٠-٩]) refuses a further
      // digit after ١٢, so a doubled or lengthened number fails.
      for (const [name, pdf, shown] of [
        ['digits-delegation', paper, [/عمارة\s+١٢(?![٠-٩])/]],
        ['digits-undertaking', undertaking, [/الساعة\s+١٢(?![٠-٩])/, /\s٣٤٥(?![٠-٩])/]],
      ] as const) {
        // pdftotext marks its runs' directions; the reader sees the characters alone.
        const text = render(name, pdf)[0]!.replace(/[\u202A-\u202E]/g, '');
        for (const value of shown) expect(text, name).toMatch(value);
        // The same numbers reversed, 12 as 21 and 345 as 543, as they would read if the digits
        // were laid out right to left with the Arabic.
        expect(text, name).not.toMatch(/٢١|٥٤٣/);
        // A missing glyph is drawn as a box and read back as the code point it stands for.
        expect(text, name).not.toMatch(/[\u{1F300}-\u{1FAFF}\u2705\uFFFD]/u);
        expect(marginBlank(`${out}/${name}-1.png`), name).toBe(true);
      }
    });

    it('a signature that is no PNG fails the build', async () => {
      // Well-formed base64 of a JPEG, so only the kind of image is wrong. The build must reject
      // rather than give a paper that lacks its signature.
      const bad = { ...principal, digital_signature: signature.toString('base64') };
      await expect(
        buildDelegationPaperPdf(executor, bad, request, requestId, 'x'),
      ).rejects.toThrow();
    });

    it('the certificate: one page with the checked page upright and trimmed', async () => {
      const link = buildVerificationLink(requestId, 'delegation');
      const paper = await buildDelegationPaperPdf(executor, principal, request, requestId, link);
      // Called for the PNG it writes, which is read back on the next line; the returned text is
      // not needed.
      render('paper-90dpi', paper, 90);
      const page = decodePng(readFileSync(`${out}/paper-90dpi-1.png`));
      // Makes an input like a page lying on its side on a larger white canvas, which
      // preparePageImage has to undo.
      const canvas = encodePng(padWhite(quarterTurn(page, true), 80, 20));
      const upright = decodePng(preparePageImage(canvas));
      // Taller than wide shows it was turned upright. A width no greater than the bare page's
      // shows the white padding was trimmed, since padding left at the sides would make it wider.
      expect(upright.height).toBeGreaterThan(upright.width);
      expect(upright.width).toBeLessThanOrEqual(page.width);
      const pdf = await buildVerificationCertificatePdf({
        caseText: '1234/2024',
        documentLabel: 'ورقة الإنابة القضائية',
        pageImage: canvas,
        executorName: 'خالد يوسف العلي',
        principalName: principal.full_name,
        requestId,
        signerName: principal.full_name,
        link,
      });
      const [text] = render('certificate', pdf);
      expect(await pages(pdf)).toBe(1);
      expect(text).toContain('CERTIFICATE OF DOCUMENT AUTHENTICITY');
      expect(text).toContain(requestId);
      expect(marginBlank(`${out}/certificate-1.png`)).toBe(true);
    });
  },
);

describe('preparePageImage', () => {
  it('gives back bytes that are no image, and turns a small image without trimming', () => {
    const junk = new Uint8Array([1, 2, 3]);
    // toBe compares identity, so the very same array must come back, not a copy.
    expect(preparePageImage(junk)).toBe(junk);
    // Wholly white, so trimming would have nothing to keep. The exact result of 3 by 6 shows that
    // the image was turned and that no row or column was cut.
    const small = { width: 6, height: 3, data: new Uint8ClampedArray(6 * 3 * 4).fill(255) };
    const turned = decodePng(preparePageImage(encodePng(small)));
    expect([turned.width, turned.height]).toEqual([3, 6]);
  });
});
