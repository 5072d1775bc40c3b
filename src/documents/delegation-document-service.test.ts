/*
 * Runs the document service against a started test backend and checks what reaches its outlet, the
 * verification record and the snack bar. The first suite issues as a signed-in party; the second
 * works mostly through the backend's own database and covers how blank party numbers are
 * completed. Issuing catches its own errors and reports them by snack bar, so a failed build shows
 * up here as a missing hand-over or a message, not as a rejected call. Config, snack bars and
 * stubbed globals are shared by the tests, which is why the hooks and a finally block reset them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { clearSnackBars, currentSnackBar } from '../core/snack-bar';
import { setAppConfig } from '../platform/config';
import type { BackendClient } from '../platform/backend';
import { DatabaseError, type Database } from '../platform/database';
import { useFileAssets } from '../testing/pdf-assets';
import { DelegationDocumentService, type DocumentOutlet } from './delegation-document-service';

/** The database, but every read of a user record fails with this code. */
function usersFailing(db: Database, code: DatabaseError['code']): Database {
  // The slash matters: a collection whose name merely begins with "users" still reaches the real
  // database.
  const failing = (path: string) => path === 'users' || path.startsWith('users/');
  const refused = {
    get: () => Promise.reject(new DatabaseError(code, 'the user record cannot be read')),
  };
  // A proxy leaves the other members of the database working, so the fallback to the public part
  // can still be read while the private record fails.
  return new Proxy(db, {
    get(target, key, receiver) {
      // The record can be reached as collection('users').doc(id) or as doc('users/id'); both ways
      // are covered, so the test does not depend on how the service builds its reference.
      if (key === 'collection')
        return (path: string) => (failing(path) ? { doc: () => refused } : target.collection(path));
      if (key === 'doc') return (path: string) => (failing(path) ? refused : target.doc(path));
      return Reflect.get(target, key, receiver);
    },
  });
}

/**
 * Replaces the browser's save, share and print steps by a list in call order. The void operator
 * drops the number push returns, since the outlet promises nothing. A print entry has no name
 * because the outlet's print takes bytes alone.
 */
function recordingOutlet() {
  const handed: { how: string; name?: string; bytes: Uint8Array }[] = [];
  const outlet: DocumentOutlet = {
    save: async (bytes, name) => void handed.push({ how: 'save', name, bytes }),
    share: async (bytes, name) => void handed.push({ how: 'share', name, bytes }),
    print: async (bytes) => void handed.push({ how: 'print', bytes }),
  };
  return { outlet, handed };
}

describe('issuing a document of a request', () => {
  let server: TestBackend;
  let creator: BackendClient;
  let acceptor: BackendClient;
  let request: Record<string, unknown>;
  const requestId = 'req-issue-1';

  beforeAll(async () => {
    useFileAssets();
    setAppConfig({ webDomain: 'veqa.jo' });
    server = await startTestBackend();
    // The clients sign in first because their user ids become the request's two parties and the
    // keys of the records written below.
    creator = await server.signedInClient();
    acceptor = await server.signedInClient();
    const admin = server.backend.context.db;
    const creatorId = creator.auth.currentUser!.uid;
    const acceptorId = acceptor.auth.currentUser!.uid;
    request = {
      status: 'accepted',
      creator_id: creatorId,
      acceptor_id: acceptorId,
      case_number: '77',
      case_year: 2025,
      location: 'صلح عمان',
      date: '2025-03-05',
      time: '10:00 AM',
    };
    await admin.doc(`requests/${requestId}`).set(request);
    await admin.doc(`requests/${requestId}/participants/${creatorId}`).set({ full_name: 'المنيب' });
    await admin
      .doc(`requests/${requestId}/participants/${acceptorId}`)
      .set({ full_name: 'المنفذ' });
    // Padding and a blank number on purpose: ' 1111 ' must come out as '1111', while '   ' trims
    // to nothing and must not count as a number.
    await admin.doc(`users/${creatorId}`).set({ union_id: ' 1111 ', national_id: '   ' });
  });
  // The clients are closed before the server they are connected to.
  afterAll(async () => {
    setAppConfig(null);
    creator.close();
    acceptor.close();
    await server.close();
  });

  it(
    'writes the record once, names the file after the type and completes the numbers',
    { timeout: 60_000 },
    async () => {
      const { outlet, handed } = recordingOutlet();
      // Issues through the creator's own client, not the backend's database, so the record is
      // written with a party's access.
      const service = new DelegationDocumentService(creator.database, outlet);
      const principal = { full_name: 'المنيب' };
      const executor = { full_name: 'المنفذ' };
      await service.issueDelegationDocument({
        action: 'download',
        // Asked only when issuing fails; with false here a failure would leave no message.
        isShown: () => true,
        executor,
        isUndertaking: true,
        principal,
        request,
        requestId,
      });
      await service.issueDelegationDocument({
        action: 'share',
        isShown: () => true,
        executor,
        isUndertaking: false,
        principal,
        request,
        requestId,
      });
      await service.issueDelegationDocument({
        action: 'print',
        isShown: () => true,
        executor,
        isUndertaking: false,
        principal,
        request,
        requestId,
      });
      // Three entries in this order show that no issue failed on the way, since a caught error
      // would leave its entry out. The undertaking flag alone decides the name's first part.
      expect(handed.map((h) => [h.how, h.name])).toEqual([
        ['save', `undertaking_${requestId}.pdf`],
        ['share', `delegation_${requestId}.pdf`],
        ['print', undefined],
      ]);
      // A PDF file begins with these five characters, so this tells real output from empty or
      // foreign bytes.
      for (const h of handed)
        expect(new TextDecoder().decode(h.bytes.subarray(0, 5))).toBe('%PDF-');
      // The record's id is the request id and the document type, so a request's undertaking and
      // delegation have separate records.
      const record = await creator.database
        .doc(`document_verifications/${requestId}_undertaking`)
        .get();
      expect(record.data()).toMatchObject({
        request_id: requestId,
        principal_name: 'المنيب',
        case_year: 2025,
      });

      // A second issue with other values leaves the record as it was.
      await service.issueDelegationDocument({
        action: 'print',
        isShown: () => true,
        executor: { full_name: 'غيره' },
        isUndertaking: true,
        principal,
        request,
        requestId,
      });
      // The repeated issue named another executor, yet the first name must remain: the record is
      // ensured, not overwritten.
      expect(
        (await creator.database.doc(`document_verifications/${requestId}_undertaking`).get()).data()
          ?.executor_name,
      ).toBe('المنفذ');

      // The profile has no user_id, so the creator's uid passed as fallback picks the record. Its
      // union number fills the gap; its national number is blank after trimming, so the profile's
      // '' stays.
      const completed = await service.completePartyIds(
        { national_id: '' },
        creator.auth.currentUser!.uid,
      );
      expect(completed).toEqual({ national_id: '', union_id: '1111' });
      // An id with a slash is turned away before any read, and toBe asks for the same object, not
      // an equal copy.
      const untouched = { user_id: 'a/b' };
      expect(await service.completePartyIds(untouched, 'x')).toBe(untouched);
    },
  );
});

/**
 * Worked out while the file loads, because skipIf needs its answer when the test is declared,
 * before any beforeAll hook runs. A program that is absent or exits with an error makes
 * execFileSync throw, which counts as not available.
 */
const hasPdfText = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('the parties of an issued document', () => {
  let server: TestBackend;
  let work: string;
  // A function, since the suite's body runs before beforeAll has assigned the server.
  const db = () => server.backend.context.db;

  beforeAll(async () => {
    useFileAssets();
    setAppConfig({ webDomain: 'veqa.jo' });
    server = await startTestBackend();
    work = mkdtempSync(path.join(tmpdir(), 'veqa-issue-'));
    // One record with padded numbers and one with blank numbers, for the table of completions
    // below; creator and acceptor have distinct numbers so that swapped parties would show in the
    // PDF.
    await db().doc('users/full').set({ union_id: ' 5001 ', national_id: ' 9001 ' });
    await db().doc('users/blank').set({ union_id: '  ', national_id: '' });
    await db().doc('users/creator').set({ union_id: '1111', national_id: '1' });
    await db().doc('users/acceptor').set({ union_id: '2222', national_id: '2' });
    // A document under a user's record, where an id with slashes would lead.
    await db().doc('users/full/notes/n1').set({ union_id: '6001', national_id: '9006' });
  });
  // The current snack bar outlives a test, and later tests expect none at all.
  afterEach(() => clearSnackBars());
  afterAll(async () => {
    setAppConfig(null);
    await server.close();
    rmSync(work, { recursive: true, force: true });
  });

  // Each row gives a title, the profile, the fallback id and the expected result. The title also
  // steers the check: certain phrases in it demand the very same object back, so rewording a title
  // can drop that check. Example: union ' ' with national '8' and user_id 'full' reads users/full,
  // takes ' 5001 ' as '5001' and leaves '8' alone. The row with the blank record gets an equal
  // copy, as a record was found but filled nothing.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      'both numbers given: the profile as it is',
      { union_id: '7', national_id: '8', user_id: 'full' },
      'full',
      { union_id: '7', national_id: '8', user_id: 'full' },
    ],
    [
      'a blank union number: filled, trimmed; the national number kept',
      { union_id: ' ', national_id: '8', user_id: 'full' },
      '',
      { union_id: '5001', national_id: '8', user_id: 'full' },
    ],
    [
      'a missing national number: filled; the union number kept',
      { union_id: '7', user_id: 'full' },
      '',
      { union_id: '7', national_id: '9001', user_id: 'full' },
    ],
    [
      'null numbers count as blank',
      { union_id: null, national_id: null },
      'full',
      {
        union_id: '5001',
        national_id: '9001',
      },
    ],
    [
      "the profile's own id before the request's",
      { user_id: 'full' },
      'creator',
      { user_id: 'full', union_id: '5001', national_id: '9001' },
    ],
    [
      "the request's id when the profile has none",
      {},
      ' full ',
      {
        union_id: '5001',
        national_id: '9001',
      },
    ],
    [
      'blank numbers of the record fill nothing',
      { national_id: '5' },
      'blank',
      { national_id: '5' },
    ],
    ['no id at all: nothing read', { national_id: '3' }, ' ', { national_id: '3' }],
    ['an id that is a path: nothing read', { user_id: 'full/x' }, 'full', { user_id: 'full/x' }],
    [
      'an id that is a path to a document: nothing read',
      { user_id: 'full/notes/n1' },
      '',
      { user_id: 'full/notes/n1' },
    ],
    ["a request's id that is a path: nothing read", {}, 'full/notes/n1', {}],
    ['no such user', { union_id: '' }, 'nobody', { union_id: '' }],
  ])('%s', async (what, profile, fallbackId, expected) => {
    const service = new DelegationDocumentService(db());
    // A deep copy taken before the call, to compare the caller's object with afterwards.
    const before = structuredClone(profile);
    const result = await service.completePartyIds(profile, fallbackId);
    expect(result).toEqual(expected);
    // Nothing to fill, or nothing to read: the very profile comes back.
    if (/as it is|nothing read|no such user/.test(what)) expect(result).toBe(profile);
    // The caller's profile is never changed in place.
    expect(profile).toEqual(before);
  });

  it("fills a colleague's union number from his public part, never his national number", async () => {
    // This client has a lawyer's access, unlike the backend's database used in the table above, so
    // another user's record is refused to it.
    const lawyer = await server.signedInClient();
    const uid = lawyer.auth.currentUser!.uid;
    await db().doc(`users/${uid}`).set({ union_id: '3333', national_id: '3' });
    const service = new DelegationDocumentService(lawyer.database);
    // The refusal sends the service to the public part, which yields a union number. The national
    // number stays absent from the result instead of being set to an empty string.
    expect(await service.completePartyIds({ user_id: 'full' }, '')).toEqual({
      user_id: 'full',
      union_id: '5001',
    });
    // His own numbers come from his own record.
    expect(await service.completePartyIds({}, uid)).toEqual({ union_id: '3333', national_id: '3' });
  });

  it('keeps the profile when the user cannot be read', async () => {
    const gone = await server.signedInClient();
    // Closed before the call, so that reading through its database fails.
    gone.close();
    const profile = { union_id: '', user_id: 'full' };
    // toBe, because on a failed read the service returns the profile it was given and not a copy.
    expect(await new DelegationDocumentService(gone.database).completePartyIds(profile, '')).toBe(
      profile,
    );
  });

  it.each<[DatabaseError['code'], Record<string, unknown>]>([
    // Only a refusal says the record is a colleague's: his public part is read instead.
    ['permission-denied', { user_id: 'full', union_id: '5001' }],
    ['unavailable', { user_id: 'full' }],
    ['deadline-exceeded', { user_id: 'full' }],
  ])(
    'a user record whose read fails with %s completes the profile to %j',
    async (code, expected) => {
      // The user record exists and is complete, so the outcome depends on the error code alone.
      // With 'unavailable' the error is passed on by the record lookup and caught in
      // completePartyIds, which keeps the profile.
      const service = new DelegationDocumentService(usersFailing(db(), code));
      expect(await service.completePartyIds({ user_id: 'full' }, '')).toEqual(expected);
    },
  );

  it(
    'downloads through the save dialog, under its name, as a PDF file only',
    { timeout: 60_000 },
    async () => {
      const offered: unknown[] = [];
      const written: Blob[] = [];
      // The tap on the download button has just happened.
      vi.stubGlobal('navigator', { userActivation: { isActive: true } });
      // Imitates the browser's save picker: a file handle, then a writable stream with write and
      // close. The options and the written data are kept for the checks below.
      vi.stubGlobal('window', {
        showSaveFilePicker: async (options: unknown) => {
          offered.push(options);
          return {
            createWritable: async () => ({
              write: async (data: Blob) => void written.push(data),
              close: async () => undefined,
            }),
          };
        },
      });
      // The globals are restored even if the call throws; otherwise later tests would run with the
      // fake window and navigator.
      try {
        // No outlet is passed, so this goes through the default one and the real saving code.
        await new DelegationDocumentService(db()).issueDelegationDocument({
          action: 'download',
          isShown: () => true,
          executor: { full_name: 'المنفذ' },
          isUndertaking: false,
          principal: { full_name: 'المنيب' },
          request: {
            creator_id: 'creator',
            acceptor_id: 'acceptor',
            case_number: '5',
            case_year: 2025,
          },
          requestId: 'R-saved',
        });
      } finally {
        vi.unstubAllGlobals();
      }
      // Checked first, since a failure inside the service would surface as this message and not as
      // an exception.
      expect(currentSnackBar()).toBeNull();
      // One entry means the dialog was opened once; the single accepted type keeps the choice to
      // .pdf.
      expect(offered).toEqual([
        {
          suggestedName: 'delegation_R-saved.pdf',
          types: [{ accept: { 'application/pdf': ['.pdf'] } }],
        },
      ]);
      expect(written.map((blob) => blob.type)).toEqual(['application/pdf']);
      const head = new Uint8Array(await written[0].arrayBuffer()).subarray(0, 5);
      expect(new TextDecoder().decode(head)).toBe('%PDF-');
    },
  );

  it.skipIf(!hasPdfText)(
    'the undertaking names the acceptor as executor and the creator as principal, with their numbers',
    { timeout: 60_000 },
    async () => {
      const { outlet, handed } = recordingOutlet();
      // The profiles below carry names alone, so the numbers in the PDF must come from the user
      // records found through creator_id and acceptor_id.
      const service = new DelegationDocumentService(db(), outlet);
      const request = {
        status: 'accepted',
        creator_id: 'creator',
        acceptor_id: 'acceptor',
        case_number: '5',
        case_year: 2025,
      };
      await service.issueDelegationDocument({
        action: 'download',
        isShown: () => true,
        executor: { full_name: 'EXECUTOR-NAME' },
        isUndertaking: true,
        principal: { full_name: 'PRINCIPAL-NAME' },
        request,
        requestId: 'R-parties',
      });
      expect(currentSnackBar()).toBeNull();
      // The text tool is given a file to read; the final '-' sends its text to standard output.
      const file = path.join(work, 'undertaking.pdf');
      writeFileSync(file, handed[0].bytes);
      // The layout option keeps words of one printed line on one line, which the patterns below
      // rely on. The invisible direction marks put around mixed Arabic and Latin text are removed
      // so that they cannot split a name or number.
      const text = execFileSync('pdftotext', ['-layout', file, '-'])
        .toString()
        .replace(/[\u200e\u200f\u202a-\u202e]/g, '');
      // "I, the executor, undertake to the principal ..."; the numbers stand under each name,
      // the principal's column first as the page is read from the left.
      expect(text).toMatch(/EXECUTOR-NAME[^\n]*PRINCIPAL-NAME/);
      // 1111 is the creator's union number and 2222 the acceptor's. Swapped parties would reverse
      // the two and fail here.
      expect(text).toMatch(/1111[^\n]*2222/);
      expect(
        (await db().doc('document_verifications/R-parties_undertaking').get()).data(),
      ).toMatchObject({ principal_name: 'PRINCIPAL-NAME', executor_name: 'EXECUTOR-NAME' });
    },
  );

  // The same failure twice: with the screen still shown it is reported, with the screen gone it
  // stays silent. Neither case may throw.
  it.each([
    [true, 'تعذر إنشاء أو معالجة PDF: '],
    [false, null],
  ])('a document that cannot be built: shown %s, the snack bar %s', async (shown, message) => {
    const { outlet, handed } = recordingOutlet();
    // The record cannot be written under an id that is a path.
    const service = new DelegationDocumentService(db(), outlet);
    await service.issueDelegationDocument({
      action: 'print',
      isShown: () => shown,
      executor: {},
      isUndertaking: false,
      principal: {},
      request: { creator_id: 'creator', acceptor_id: 'acceptor' },
      requestId: 'a/b',
    });
    // The record is ensured before the PDF is built, so a failure there hands nothing over.
    expect(handed).toEqual([]);
    const snack = currentSnackBar();
    if (message === null) expect(snack).toBeNull();
    else {
      expect(snack?.text.startsWith(message)).toBe(true);
      // Longer than the fixed opening, so the text of the error itself was appended.
      expect(snack?.text.length).toBeGreaterThan(message.length);
      expect(snack?.durationMs).toBe(4000);
    }
  });

  it('reads the snapshot of one party of a request, or nothing', async () => {
    await db().doc('requests/R-snap/participants/acceptor').set({ full_name: 'المنفذ' });
    const service = new DelegationDocumentService(db());
    expect(await service.loadRequestParticipant('R-snap', 'acceptor')).toEqual({
      full_name: 'المنفذ',
    });
    // This participant has no snapshot, which gives an empty map and not an error. The two calls
    // after it pass an empty id and are answered without a read.
    expect(await service.loadRequestParticipant('R-snap', 'creator')).toEqual({});
    expect(await service.loadRequestParticipant('', 'acceptor')).toEqual({});
    expect(await service.loadRequestParticipant('R-snap', '')).toEqual({});
  });
});
