// The public verification of a document, signed out, against the real back end: which records
// it accepts, and that the rebuilt document and its certificate name each party in his place.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { setAppConfig } from '../platform/config';
import { setDatabase, type DocumentData } from '../platform/database';
import { decodePng, encodePng } from '../platform/pdf/png-image';
import { verificationRecordFields } from '../shared/verification-record';
import { useFileAssets } from '../testing/pdf-assets';
import {
  endedVerificationRecord,
  isLinkedRecordAccepted,
  isVerifiableType,
  readLinkedRecordEarly,
  readVerificationRecord,
  takeEndedVerificationRecord,
  takeVerificationRecord,
  verifyDocumentRecord,
  type VerifiableType,
} from './document-verification';

/**
 * Both programs are tried once, while the file loads, because `describe.skipIf` needs the answer
 * before a test runs. `execFileSync` throws when a program is absent or exits with an error, and
 * the PDF tests are then skipped instead of failing.
 */
const hasPoppler = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Source of the case details in the records below. Names end in -NAME because `namesBy` finds them
 * by that pattern, and the day and month differ so that a swapped date would show: 2025-03-05 must
 * read 05/03/2025 on the paper.
 */
const request = {
  case_number: '912',
  case_year: 2025,
  location: 'COURT-OF-FIRST-INSTANCE',
  date: '2025-03-05',
  time: '10:00 AM',
  client_name: 'CLIENT-NAME',
  opponent_name: 'OPPONENT-NAME',
  required_action: 'ATTEND',
};
// Latin names read back from the PDF text as they are written.
const principal = { full_name: 'PRINCIPAL-NAME', full_name_en: 'Principal En' };
/**
 * The mixed-case `full_name_en` does not fit the pattern in `namesBy`, so a match there proves
 * that `full_name` was printed.
 */
const executor = { full_name: 'EXECUTOR-NAME', full_name_en: 'Executor En' };

/**
 * Assigned in `beforeAll`, so these are usable inside tests and hooks but not in the body of a
 * `describe` or in a test table.
 */
let server: TestBackend;
let visitor: BackendClient;
/**
 * Temporary folder for the PDFs and pictures handed to the poppler programs; removed in
 * `afterAll`.
 */
let work: string;

/**
 * Serves both as the stored record and as the expected value, so two calls with the same arguments
 * must give equal results. `changes` is spread last and therefore wins, as with the statuses
 * below. Test tables call it before `beforeAll` has run, so it must not depend on the server.
 */
const record = (type: string, requestId: string, changes: DocumentData = {}) => ({
  ...verificationRecordFields(type, requestId, request, principal, executor),
  ...changes,
});

// The web domain set here ends up in the links that the QR tests compare, so changing it means
// changing the expected text there too.
beforeAll(async () => {
  useFileAssets();
  setAppConfig({ webDomain: 'veqa.jo' });
  server = await startTestBackend();
  visitor = await server.connect();
  // A link's record read ahead of its page goes through the app's own database.
  setDatabase(visitor.database);
  work = mkdtempSync(path.join(tmpdir(), 'veqa-verify-'));
  // Records are written through the back end's own database, while the tests read through the
  // visitor's connection, as a signed-out person would.
  const db = server.backend.context.db;
  await db.doc('document_verifications/R1_delegation').set(record('delegation', 'R1'));
  await db.doc('document_verifications/R1_undertaking').set(record('undertaking', 'R1'));
  // Records that are at the right address but say something else.
  await db.doc('document_verifications/R2_delegation').set(record('delegation', 'R-other'));
  // The address and the request id both fit R3 here, so the type field alone makes the read refuse
  // it. For R2 above it is the request id alone.
  await db.doc('document_verifications/R3_delegation').set(record('undertaking', 'R3'));
  // Records under the ids that an empty or a dot number would name: never read.
  await db.doc('document_verifications/_delegation').set(record('delegation', ''));
  // The number "." and the type delegation join into the id "._delegation". Since this record
  // matches in number, type and status, the check on the number itself has to refuse it; without
  // the record, the test would pass merely because nothing was found.
  await db.doc('document_verifications/._delegation').set(record('delegation', '.'));
  await db
    .doc('document_verifications/R5_delegation')
    .set(record('delegation', 'R5', { case_number: null, case_year: null }));
  // Takes the two keys out altogether, so R6 has them undefined where R5 has them null. The
  // certificate must treat both alike.
  const { case_number: _number, case_year: _year, ...withoutCase } = record('delegation', 'R6');
  await db.doc('document_verifications/R6_delegation').set(withoutCase);
  // An empty status cannot be seen in an id, so it is stored under "S-blank". Each of these
  // records differs from an accepted one in its status only.
  for (const status of ['pending', 'revoked', '']) {
    await db
      .doc(`document_verifications/S-${status || 'blank'}_delegation`)
      .set(record('delegation', `S-${status || 'blank'}`, { status }));
  }
});
// Undoes the app-wide database and configuration set in `beforeAll`, then closes the visitor's
// connection before the server it talks to.
afterAll(async () => {
  setDatabase(null);
  setAppConfig(null);
  visitor.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('reading the record of a document', () => {
  // The match is exact, case included, which is why "Delegation" is refused.
  it.each([
    ['delegation', true],
    ['undertaking', true],
    ['certificate', false],
    ['', false],
    ['Delegation', false],
  ])('%j is a type a record may have: %s', (type, verifiable) => {
    expect(isVerifiableType(type)).toBe(verifiable);
  });

  // The rows cover each condition of the read: a missing record, a wrong number, type or status,
  // and numbers that are refused before anything is read. R2 as an undertaking has no record at
  // its address, although R2 has one as a delegation.
  it.each<[string, string, VerifiableType]>([
    ['no record at all', 'R9', 'delegation'],
    ['a record of another request number', 'R2', 'delegation'],
    ['a record of the other type', 'R3', 'delegation'],
    ['the other type of an existing request', 'R2', 'undertaking'],
    ['a pending record', 'S-pending', 'delegation'],
    ['a revoked record', 'S-revoked', 'delegation'],
    ['a record with no status', 'S-blank', 'delegation'],
    ['an empty number', '', 'delegation'],
    ['a number with a slash', 'R1_delegation/x', 'delegation'],
    ['a number that walks up', '..', 'delegation'],
    ['a number that stays', '.', 'delegation'],
  ])('refuses %s', async (_what, number, type) => {
    // Both entry points must refuse. `verifyDocumentRecord` reads the record first, so a refusal
    // here comes before any PDF is built or pictured.
    await expect(readVerificationRecord(number, type, visitor.database)).rejects.toThrow();
    await expect(verifyDocumentRecord(number, type, rasterize, visitor.database)).rejects.toThrow();
  });

  // The same number has one record for each type, so this also shows that the type picks the right
  // one.
  it.each<VerifiableType>(['delegation', 'undertaking'])(
    'gives back the accepted %s record of the very request',
    async (type) => {
      expect(await readVerificationRecord('R1', type, visitor.database)).toEqual(
        record(type, 'R1'),
      );
    },
  );
});

// These tests share one module-level slot that holds at most one early read. They pass no
// database, so the reads use the one given to `setDatabase` in `beforeAll`.
describe("a link's record read ahead of its page", () => {
  // A function, because the body of a `describe` runs before `beforeAll` has started the server.
  const stored = () => server.backend.context.db;
  /** The early read, ended either way. */
  const ended = (number: string, type: VerifiableType) =>
    readLinkedRecordEarly(number, type).then(
      () => undefined,
      () => undefined,
    );
  // Whatever a test left asked for is dropped, so the next one starts with none.
  afterEach(async () => {
    // Taking empties the slot before it compares number and type, so this clears a read of any
    // link. When the slot held something else or nothing, the call falls back to reading R1, which
    // exists and so does not reject.
    await takeVerificationRecord('R1', 'delegation');
  });

  it.each<[string, string, VerifiableType]>([
    ['no record at all', 'R9', 'delegation'],
    ['a record of another request number', 'R2', 'delegation'],
    ['a record of the other type', 'R3', 'delegation'],
    ['a pending record', 'S-pending', 'delegation'],
    ['a revoked record', 'S-revoked', 'delegation'],
    ['a record with no status', 'S-blank', 'delegation'],
  ])('refuses %s, and the page then opens on the failure', async (_what, number, type) => {
    // The handler that notes the outcome is attached inside `readLinkedRecordEarly`, ahead of the
    // one this line adds. The outcome is therefore already set when the next line looks for it.
    await expect(readLinkedRecordEarly(number, type)).rejects.toThrow();
    expect(takeEndedVerificationRecord(number, type)).toEqual({ failed: true });
  });

  it.each<VerifiableType>(['delegation', 'undertaking'])(
    'accepts the %s record of the very request, its number trimmed, and the page opens on it',
    async (type) => {
      // The slot stores the trimmed number, so the page finds the read under "R1" although the
      // link said " R1 ".
      expect(await readLinkedRecordEarly(' R1 ', type)).toEqual(record(type, 'R1'));
      expect(takeEndedVerificationRecord('R1', type)).toEqual({ record: record(type, 'R1') });
    },
  );

  it('hands the record over once: the next page reads it anew', async () => {
    await stored().doc('document_verifications/E1_delegation').set(record('delegation', 'E1'));
    await ended('E1', 'delegation');
    // With the stored record gone, the first take can only succeed from the early read, and the
    // last call must reject because it really reads again.
    await stored().doc('document_verifications/E1_delegation').delete();
    expect(takeEndedVerificationRecord('E1', 'delegation')).toEqual({
      record: record('delegation', 'E1'),
    });
    expect(takeEndedVerificationRecord('E1', 'delegation')).toBeNull();
    await expect(takeVerificationRecord('E1', 'delegation')).rejects.toThrow();
  });

  it('keeps a read under way for the page, which then waits on that very read', async () => {
    const asked = readLinkedRecordEarly('R1', 'delegation');
    // No `await` has happened yet, so the read cannot have ended. Asking for an ended outcome
    // returns null here without emptying the slot, which the next step relies on.
    expect(takeEndedVerificationRecord('R1', 'delegation')).toBeNull();
    const taken = takeVerificationRecord('R1', 'delegation');
    // Compares the promises themselves: the page must get the very read that was started, not a
    // second one with an equal result.
    expect(taken).toBe(asked);
    expect(await taken).toEqual(record('delegation', 'R1'));
    // Taken: nothing is left for another page.
    expect(takeEndedVerificationRecord('R1', 'delegation')).toBeNull();
  });

  it('asks once for a link asked for twice before its page takes it', async () => {
    const first = readLinkedRecordEarly('R1', 'undertaking');
    // Trimming makes "R1 " the same link as "R1", so the second call returns the stored promise
    // and starts no new read.
    expect(readLinkedRecordEarly('R1 ', 'undertaking')).toBe(first);
    await first;
  });

  it.each<[string, string, VerifiableType]>([
    ['another number', 'R2', 'delegation'],
    ['the other type', 'R1', 'undertaking'],
  ])('never hands a record to the page of %s', async (_what, number, type) => {
    await ended('R1', 'delegation');
    // The early read has ended, so this call empties the slot even though the number or type does
    // not fit, and returns null.
    expect(takeEndedVerificationRecord(number, type)).toBeNull();
    // That page dropped it: the link's own page, opened later, reads for itself.
    expect(takeEndedVerificationRecord('R1', 'delegation')).toBeNull();
  });

  // The last column is what the page's own read must give: R2 is refused because its record names
  // another request, while the undertaking of R1 is accepted.
  it.each<[string, string, VerifiableType, DocumentData | 'refused']>([
    ['another number', 'R2', 'delegation', 'refused'],
    ['the other type', 'R1', 'undertaking', record('undertaking', 'R1')],
  ])('the page of %s reads its own record', async (_what, number, type, outcome) => {
    await ended('R1', 'delegation');
    // Turning a rejection into the word "refused" lets one comparison cover both rows.
    const read = takeVerificationRecord(number, type).catch(() => 'refused');
    expect(await read).toEqual(outcome);
  });

  it('a second link takes the place of the first', async () => {
    await ended('R1', 'delegation');
    // R9 has no record, yet its failed read still replaces the accepted one of R1: the slot keeps
    // the latest link asked for, however it ended.
    await ended('R9', 'delegation');
    expect(takeEndedVerificationRecord('R1', 'delegation')).toBeNull();
    await ended('R1', 'delegation');
    // The same number with another type counts as another link and replaces the earlier read too.
    await ended('R1', 'undertaking');
    expect(takeEndedVerificationRecord('R1', 'undertaking')).toEqual({
      record: record('undertaking', 'R1'),
    });
  });

  // Columns: the page looking, the number and type read early, the number and type looked for, and
  // what the look must find.
  it.each<[string, string, VerifiableType, string, string, DocumentData | null]>([
    [
      'its own number, spaces around it',
      'R1',
      'delegation',
      ' R1 ',
      'delegation',
      { record: record('delegation', 'R1') },
    ],
    [
      'its own refused number',
      'S-pending',
      'delegation',
      'S-pending',
      'delegation',
      { failed: true },
    ],
    ['another number', 'R1', 'delegation', 'R2', 'delegation', null],
    ['the other type', 'R1', 'delegation', 'R1', 'undertaking', null],
    ['a type no record has', 'R1', 'delegation', 'R1', 'certificate', null],
  ])(
    'a look from the page of %s at an ended early read finds %j and leaves it there',
    async (_page, number, type, looked, lookedType, found) => {
      await ended(number, type);
      expect(endedVerificationRecord(looked, lookedType)).toEqual(found);
      // The repeated look must find the same outcome, as a render that is thrown away and done
      // again would need.
      expect(endedVerificationRecord(looked, lookedType)).toEqual(found);
      // A record counts as accepted only when the outcome carries one. Both null and `{ failed:
      // true }` give undefined on the right, hence false.
      expect(isLinkedRecordAccepted(looked, lookedType)).toBe(found?.record !== undefined);
      // Only looked at: the link's own page still takes its outcome, once.
      const own = takeEndedVerificationRecord(number, type);
      // R1 is the one accepted number among the early reads of this table; the other, S-pending,
      // ended in failure.
      expect(own).toEqual(number === 'R1' ? { record: record(type, 'R1') } : { failed: true });
      expect(endedVerificationRecord(number, type)).toBeNull();
    },
  );

  it('a look at a read under way finds nothing yet, and its outcome once it has ended', async () => {
    // Not awaited on purpose: the two looks below must run while the read is still under way.
    const asked = readLinkedRecordEarly('R1', 'undertaking');
    expect(endedVerificationRecord('R1', 'undertaking')).toBeNull();
    expect(isLinkedRecordAccepted('R1', 'undertaking')).toBe(false);
    await asked;
    expect(isLinkedRecordAccepted('R1', 'undertaking')).toBe(true);
  });

  it('leaves a page that nothing was asked for to read its own record', async () => {
    expect(takeEndedVerificationRecord('R1', 'delegation')).toBeNull();
    expect(endedVerificationRecord('R1', 'delegation')).toBeNull();
    expect(isLinkedRecordAccepted('R1', 'delegation')).toBe(false);
    // With the slot empty, taking a record falls through to a fresh read and still succeeds.
    expect(await takeVerificationRecord('R1', 'delegation')).toEqual(record('delegation', 'R1'));
  });
});

/** A white page as the rasteriser would give it back; the PDFs it was asked for are kept. */
const rasterized: [Uint8Array, number][] = [];
/**
 * Stands in for the real rasteriser. Each PDF is kept with its dpi so that a test can tell which
 * document was pictured and how finely.
 */
async function rasterize(pdf: Uint8Array, dpi: number): Promise<Uint8Array> {
  rasterized.push([pdf, dpi]);
  const [width, height] = [62, 88];
  // Four bytes a pixel, all 255, make an opaque white page: 62 × 88 × 4 = 21,824 bytes.
  return encodePng({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) });
}

/** A page of plain green with a red block in its top-left corner. */
async function markedPage(): Promise<Uint8Array> {
  const [width, height] = [60, 90];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // On a 60 by 90 page the mark covers x 0 to 19 and y 0 to 29. It sits in one corner so that
      // any turn or mirroring moves it to another.
      const marked = x < width / 3 && y < height / 3;
      // The offset counts whole rows first, then pixels, times four bytes: x 1, y 2 gives (2 × 60
      // + 1) × 4 = 484.
      data.set(marked ? [230, 0, 0, 255] : [0, 160, 0, 255], (y * width + x) * 4);
    }
  }
  return encodePng({ width, height, data });
}

/** Where the red block lies within the green picture on a PDF's first page. */
function markOn(pdf: Uint8Array, name: string): string {
  const file = path.join(work, `${name}.pdf`);
  writeFileSync(file, pdf);
  // `-singlefile` pictures one page and writes name.png without a page number, which is the path
  // read on the next line.
  execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', file, path.join(work, name)]);
  const image = decodePng(readFileSync(path.join(work, `${name}.png`)));
  // The box starts inside out, so the first coloured pixel sets all four edges.
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  const red = { x: 0, y: 0, n: 0 };
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const [r, g, b] = image.data.subarray((y * image.width + x) * 4);
      // The limits leave room around the drawn colours, red 230 and green 160, for small shifts in
      // rendering. White fails both tests because its red, green and blue are all high, so the
      // paper around the picture is left out of the box.
      const isRed = r > 180 && g < 60 && b < 60;
      const isGreen = g > 120 && r < 60 && b < 60;
      if (!isRed && !isGreen) continue;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
      // Adds up the positions of the red pixels; divided by their count below, they give the
      // centre of the mark.
      if (isRed) Object.assign(red, { x: red.x + x, y: red.y + y, n: red.n + 1 });
    }
  }
  // Returns before the division below, which would be 0 / 0 without a red pixel.
  if (red.n === 0) return 'no mark';
  // Compares the centre of the mark with the middle of the picture. Upright, the mark fills the
  // left third, so its centre lies about a sixth of the way across, which is "left". Rows count
  // downwards, so a smaller y means "top".
  const across = red.x / red.n < (box.left + box.right) / 2 ? 'left' : 'right';
  const down = red.y / red.n < (box.top + box.bottom) / 2 ? 'top' : 'bottom';
  return `${down}-${across}`;
}

/** The lines of a PDF's text as a reader sees them, without the bidirectional marks. */
function lines(pdf: Uint8Array, name: string): string[] {
  const file = path.join(work, `${name}.pdf`);
  writeFileSync(file, pdf);
  // `-layout` keeps text that stands side by side on one line, which the label helpers below
  // depend on, and "-" sends the text to standard output. The invisible direction marks are
  // removed because they would split strings such as a date or a case number.
  return execFileSync('pdftotext', ['-layout', file, '-'])
    .toString()
    .replace(/[\u200e\u200f\u202a-\u202e]/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The text of the QR code on a PDF's first page. */
function qrText(pdf: Uint8Array, name: string): string | undefined {
  const file = path.join(work, `${name}.pdf`);
  writeFileSync(file, pdf);
  // Pictured at 150 dpi, finer than in `markOn`, since the modules of a QR code have to stay
  // distinct to be decoded.
  execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', file, path.join(work, name)]);
  const image = decodePng(readFileSync(path.join(work, `${name}.png`)));
  return jsQR(image.data, image.width, image.height)?.data;
}

/** The name under the signature's label. */
const signer = (text: string[]) => text[text.findIndex((l) => l.includes('توقيع المحامي')) + 1];
/** The value written beside a label. */
const valueBy = (text: string[], label: string) =>
  text
    .find((l) => l.includes(label))
    ?.replace(label, '')
    .trim();
/** The Latin names of the line that carries a label. */
const namesBy = (text: string[], label: string) =>
  text.filter((l) => l.includes(label)).flatMap((l) => l.match(/[A-Z]+-NAME/g) ?? []);

describe.skipIf(!hasPoppler)(
  'rebuilding and certifying (needs pdftotext and pdftoppm of poppler-utils)',
  () => {
    it.each<[VerifiableType, string, string]>([
      // The delegation paper is the principal's letter to the executor, signed by the principal;
      // the undertaking is the executor's promise to the principal, signed by the executor.
      ['delegation', 'PRINCIPAL-NAME', 'EXECUTOR-NAME'],
      ['undertaking', 'EXECUTOR-NAME', 'PRINCIPAL-NAME'],
    ])('the %s: signed by %s, to %s', { timeout: 60_000 }, async (type, signedBy, to) => {
      // The list is shared by the tests of this file. Emptying it lets the check below demand
      // exactly one picture for this run.
      rasterized.length = 0;
      const verified = await verifyDocumentRecord('R1', type, rasterize, visitor.database);
      expect(verified.record).toEqual(record(type, 'R1'));
      // The page pictured is the document's, at 90 dpi.
      expect(rasterized).toEqual([[verified.document, 90]]);

      const paper = lines(verified.document, `${type}-paper`);
      expect(paper.join('\n')).toContain('R1');
      // The paper sets spaces around the slash, "912 / 2025", so they are closed up before
      // comparing. The certificate writes the case without them.
      expect(paper.join('\n').replace(/ \/ /g, '/')).toContain('912/2025');
      expect(paper.join('\n')).toContain('CLIENT-NAME');
      expect(paper.join('\n')).toContain('OPPONENT-NAME');
      expect(paper.join('\n')).toContain('COURT-OF-FIRST-INSTANCE');
      expect(paper.join('\n')).toContain('05/03/2025');
      expect(signer(paper)).toBe(signedBy);
      // The first line names the writer.
      expect(paper[0]).toContain(signedBy);
      expect(paper.join('\n')).toContain(to);

      const certificate = lines(verified.certificate, `${type}-certificate`);
      expect(namesBy(certificate, 'المحامي المنيب')).toContain('PRINCIPAL-NAME');
      expect(namesBy(certificate, 'المحامي المنفذ')).toContain('EXECUTOR-NAME');
      // Stricter than the two lines above: the signer's line must carry exactly one name, so
      // printing both parties there would fail.
      expect(namesBy(certificate, 'صاحب التوقيع')).toEqual([signedBy]);
      expect(certificate.join('\n')).toContain('912/2025');
      // The type's own title; the PDF's text gives its letters back in presentation forms.
      const typeLine = certificate.find((l) => l.includes('نوع الوثيقة'))!;
      expect(typeLine).toMatch(type === 'delegation' ? /القضائية/ : /^تعهد/);
      // Both QR codes lead to this document's record.
      for (const [pdf, name] of [
        [verified.document, `${type}-paper`],
        [verified.certificate, `${type}-certificate`],
      ] as const) {
        // Compares the whole link, so a wrong domain, number or type in either code fails. The
        // domain is the one configured in `beforeAll`.
        expect(qrText(pdf, name)).toBe(
          `https://veqa.jo/#/verify-document?requestId=R1&type=${type}`,
        );
      }
    });

    // The two ways a record can lack its case: R5 holds null, R6 has no such keys.
    it.each([
      ['stored as null', 'R5'],
      ['never stored', 'R6'],
    ])(
      'a case number and year %s leave the case empty on the certificate',
      { timeout: 60_000 },
      async (_how, number) => {
        const verified = await verifyDocumentRecord(
          number,
          'delegation',
          rasterize,
          visitor.database,
        );
        const certificate = lines(verified.certificate, `${number}-certificate`);
        // Null and undefined both become empty text, so the number and year around the slash
        // vanish and "/" alone is left. The words "null" or "undefined" would show up here.
        expect(valueBy(certificate, 'رقم الدعوى')).toBe('/');
      },
    );

    it(
      'shows the page on the certificate the way up it was pictured',
      { timeout: 60_000 },
      async () => {
        // `markedPage` ignores the PDF it is given and returns the red and green page, so the
        // certificate's picture can be told apart from its text and frame.
        const verified = await verifyDocumentRecord(
          'R1',
          'delegation',
          markedPage,
          visitor.database,
        );
        // The rebuild turns the picture a quarter clockwise before handing it on, which moves a
        // top-left mark to the top right. Finding it at the top left shows that the certificate
        // turns the picture back.
        expect(markOn(verified.certificate, 'marked-certificate')).toBe('top-left');
      },
    );
  },
);
