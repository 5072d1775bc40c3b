// The parties of a market request, as the rules of the collections around it read them.
import type { DocumentData } from '../../src/platform/database/types';
import { type AccessRequest, text } from './access-kit';

/** The caller is a party of the request that holds the document. */
export function requestParty(r: AccessRequest): boolean {
  const request = r.lookup(`requests/${r.params.requestId}`);
  return (
    r.uid !== null &&
    (text(request, 'creator_id') === r.uid || text(request, 'acceptor_id') === r.uid)
  );
}

/** The request a document names, when the id is one path segment. */
export function requestNamed(r: AccessRequest, requestId: unknown): DocumentData | null {
  return typeof requestId === 'string' && requestId !== '' && !requestId.includes('/')
    ? r.lookup(`requests/${requestId}`)
    : null;
}

export function isPartyOf(request: DocumentData | null, uid: string | null): boolean {
  return (
    uid !== null &&
    request !== null &&
    (text(request, 'creator_id') === uid || text(request, 'acceptor_id') === uid)
  );
}
