// The requests history with what its cards need of the accounts and the documents: the market
// sits beside those features and reaches their screens only through the app.
import { ColleagueInfoDialog } from '../accounts/screens';
import { DocumentActionIconButton, openHistoryDocument } from '../documents/screens';
import { RequestsHistoryScreen, RequestsHistoryServicesContext } from '../market/screens';
import type { RequestsHistoryServices } from '../market/screens';

const services: RequestsHistoryServices = {
  showColleagueInfo: (navigator, creatorId, acceptorId, viewerId, requestId) =>
    void navigator.showDialog(() => (
      <ColleagueInfoDialog
        requestId={requestId}
        creatorId={creatorId}
        acceptorId={acceptorId}
        viewerId={viewerId}
      />
    )),
  openHistoryDocument: (document) => openHistoryDocument(document),
  DocumentActionIconButton,
};

export default function RequestsHistoryPage({ uid }: { uid: string }) {
  return (
    <RequestsHistoryServicesContext.Provider value={services}>
      <RequestsHistoryScreen uid={uid} />
    </RequestsHistoryServicesContext.Provider>
  );
}
