// Issuing a document of an accepted request: its public record ensured, the two parties'
// numbers completed, the PDF built and handed to the save, share or print step.
import { arabicErrorText } from '../core/error-text';
import { showSnackBar } from '../core/snack-bar';
import { readPublicProfile } from '../records/users-public';
import { DatabaseError, getDatabase, type Database, type DocumentData } from '../platform/database';
import { printPdf, saveBytes, shareBytes } from '../platform/files/document-files';
import { readRequestParticipant } from '../records/requests';
import { buildVerificationLink, ensureVerificationRecord } from './verification-record';
import { userUnionId } from '../records/users';
import { userRef } from '../records/user-paths';

export const LEGAL_DOCUMENT_ACTIONS = ['download', 'share', 'print'] as const;
export type LegalDocumentAction = (typeof LEGAL_DOCUMENT_ACTIONS)[number];

const trimmed = (value: unknown) =>
  value === undefined || value === null ? '' : String(value).trim();

/** Hands the built bytes over; each facility's own dialog decides the rest. */
export interface DocumentOutlet {
  save(bytes: Uint8Array, name: string): Promise<void>;
  share(bytes: Uint8Array, name: string): Promise<void>;
  print(bytes: Uint8Array): Promise<void>;
}

const browserOutlet: DocumentOutlet = {
  save: (bytes, name) => saveBytes(bytes, name, 'pdf'),
  share: shareBytes,
  print: printPdf,
};

/** A document to issue: the action, the request and its two parties. */
export interface DocumentIssue {
  action: LegalDocumentAction;
  /** Whether the calling screen can still show a message. */
  isShown: () => boolean;
  executor: DocumentData;
  isUndertaking: boolean;
  principal: DocumentData;
  request: DocumentData;
  requestId: string;
}

export class DelegationDocumentService {
  constructor(
    private readonly db: Database = getDatabase(),
    private readonly outlet: DocumentOutlet = browserOutlet,
  ) {}

  /** Completes or reports. */
  async issueDelegationDocument({
    action,
    isShown,
    executor,
    isUndertaking,
    principal,
    request,
    requestId,
  }: DocumentIssue): Promise<void> {
    const type = isUndertaking ? 'undertaking' : 'delegation';
    try {
      await ensureVerificationRecord({ type, executor, principal, request, requestId }, this.db);
      const link = buildVerificationLink(requestId, type);
      const [completedExecutor, completedPrincipal] = await this.loadPartyProfiles(
        executor,
        principal,
        request,
      );
      const { DelegationPdfBuilder } = await import('./delegation-pdf-builder');
      const builder = new DelegationPdfBuilder();
      const build = isUndertaking ? builder.buildUndertakingPdf : builder.buildDelegationPaperPdf;
      const bytes = await build(completedExecutor, completedPrincipal, request, requestId, link);
      const name = `${type}_${requestId}.pdf`;
      if (action === 'download') await this.outlet.save(bytes, name);
      else if (action === 'share') await this.outlet.share(bytes, name);
      else await this.outlet.print(bytes);
    } catch (error) {
      if (isShown())
        showSnackBar(`تعذر إنشاء أو معالجة PDF: ${errorText(error)}`, { durationMs: 4000 });
    }
  }

  async loadPartyProfiles(
    executor: DocumentData,
    principal: DocumentData,
    request: DocumentData,
  ): Promise<[DocumentData, DocumentData]> {
    const [principalResult, executorResult] = await Promise.all([
      this.completePartyIds(principal, trimmed(request.creator_id)),
      this.completePartyIds(executor, trimmed(request.acceptor_id)),
    ]);
    return [executorResult, principalResult];
  }

  /** Blank union and national numbers filled from the user record; any failure keeps the profile. */
  async completePartyIds(profile: DocumentData, fallbackId: string): Promise<DocumentData> {
    const unionId = userUnionId(profile).trim();
    const nationalId = trimmed(profile.national_id);
    if (unionId !== '' && nationalId !== '') return profile;
    const id = trimmed(profile.user_id) || trimmed(fallbackId);
    if (id === '' || id.includes('/')) return profile;
    try {
      const user = await this.partyRecord(id);
      if (!user) return profile;
      const copy = { ...profile };
      if (unionId === '' && userUnionId(user).trim() !== '')
        copy.union_id = userUnionId(user).trim();
      if (nationalId === '' && trimmed(user.national_id) !== '')
        copy.national_id = trimmed(user.national_id);
      return copy;
    } catch {
      return profile;
    }
  }

  /**
   * The party's record; for a colleague's, which is private, his public part (his union
   * number; his national number comes only with the request's snapshot).
   */
  private async partyRecord(id: string): Promise<DocumentData | null> {
    try {
      const snap = await userRef(this.db, id).get();
      return snap.exists ? (snap.data() ?? null) : null;
    } catch (error) {
      if (!(error instanceof DatabaseError) || error.code !== 'permission-denied') throw error;
      return readPublicProfile(this.db, id);
    }
  }

  /** The party's snapshot of the request, or an empty map; a failed read fails. */
  async loadRequestParticipant(requestId: string, uid: string): Promise<DocumentData> {
    if (requestId === '' || uid === '') return {};
    return readRequestParticipant(this.db, requestId, uid);
  }
}

export function errorText(error: unknown): string {
  return arabicErrorText(error);
}
