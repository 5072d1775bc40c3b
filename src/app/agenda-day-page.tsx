// The agenda's day with what its delegation cards need of the market, the accounts and the
// documents: the agenda sits below those features and cannot import them itself. The dialogs
// load when opened; imported here, they would be split into the first screen's chunks.
import { DelegationCardServicesContext, type DelegationCardServices } from '../agenda';
import { AgendaDayScreen } from '../agenda/screens';
import { DelegationMarketService } from '../market';

const delegationCardServices: DelegationCardServices = {
  cancelPendingRequest: (requestId, uid) =>
    new DelegationMarketService().cancelPendingRequest(requestId, uid),
  completeDelegationRequest: (uid, nextSession, notes, sessionMode, requestId) =>
    new DelegationMarketService().completeDelegationRequest(
      uid,
      nextSession,
      notes,
      sessionMode,
      requestId,
    ),
  showColleagueInfo: (navigator, creatorId, acceptorId, viewerId, requestId) =>
    void import('../accounts/screens').then(({ ColleagueInfoDialog }) =>
      navigator.showDialog(() => (
        <ColleagueInfoDialog
          requestId={requestId}
          creatorId={creatorId}
          acceptorId={acceptorId}
          viewerId={viewerId}
        />
      )),
    ),
  showDocumentsSheet: (navigator, { requestId, request, creator, acceptor, isShown }) =>
    void import('../documents/screens').then(
      ({ DelegationDocumentService, DelegationDocumentsSheet }) =>
        navigator.showDialog(() => (
          <DelegationDocumentsSheet
            onAction={(isUndertaking, action) =>
              new DelegationDocumentService().issueDelegationDocument({
                action,
                isShown,
                executor: acceptor,
                isUndertaking,
                principal: creator,
                request,
                requestId,
              })
            }
          />
        )),
    ),
};

export default function AgendaDayPage({ date }: { date: Date }) {
  return (
    <DelegationCardServicesContext.Provider value={delegationCardServices}>
      <AgendaDayScreen date={date} />
    </DelegationCardServicesContext.Provider>
  );
}
