import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { setAppConfig } from '../platform/config';
import type { BackendClient } from '../platform/backend';
import { useFileAssets } from '../testing/pdf-assets';
import { DelegationDocumentService, type DocumentOutlet } from './delegation-document-service';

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
    await admin.doc(`users/${creatorId}`).set({ union_id: ' 1111 ', national_id: '   ' });
  });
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
      const service = new DelegationDocumentService(creator.database, outlet);
      const principal = { full_name: 'المنيب' };
      const executor = { full_name: 'المنفذ' };
      await service.issueDelegationDocument(
        'download',
        () => true,
        executor,
        true,
        principal,
        request,
        requestId,
      );
      await service.issueDelegationDocument(
        'share',
        () => true,
        executor,
        false,
        principal,
        request,
        requestId,
      );
      await service.issueDelegationDocument(
        'print',
        () => true,
        executor,
        false,
        principal,
        request,
        requestId,
      );
      expect(handed.map((h) => [h.how, h.name])).toEqual([
        ['save', `undertaking_${requestId}.pdf`],
        ['share', `delegation_${requestId}.pdf`],
        ['print', undefined],
      ]);
      for (const h of handed)
        expect(new TextDecoder().decode(h.bytes.subarray(0, 5))).toBe('%PDF-');
      const record = await creator.database
        .doc(`document_verifications/${requestId}_undertaking`)
        .get();
      expect(record.data()).toMatchObject({
        request_id: requestId,
        principal_name: 'المنيب',
        case_year: 2025,
      });

      // A second issue with other values leaves the record as it was.
      await service.issueDelegationDocument(
        'print',
        () => true,
        { full_name: 'غيره' },
        true,
        principal,
        request,
        requestId,
      );
      expect(
        (await creator.database.doc(`document_verifications/${requestId}_undertaking`).get()).data()
          ?.executor_name,
      ).toBe('المنفذ');

      const completed = await service.completePartyIds(
        { national_id: '' },
        creator.auth.currentUser!.uid,
      );
      expect(completed).toEqual({ national_id: '', union_id: '1111' });
      const untouched = { user_id: 'a/b' };
      expect(await service.completePartyIds(untouched, 'x')).toBe(untouched);
    },
  );
});
