// The requests history with what its cards need of the accounts and the documents: the market
// sits beside those features and reaches their screens only through the app.
import { ColleagueInfoDialog } from '../accounts/screens';
import { DocumentActionIconButton, openHistoryDocument } from '../documents/screens';
// From the modules that declare them: the market's screens file is a chunk of its own, and a
// re-export through it would tie this page's chunk and that one in a loop.
import {
  RequestsHistoryServicesContext,
  type RequestsHistoryServices,
} from '../market/requests-history-card-controller';
import { RequestsHistoryScreen } from '../market/requests-history-screen';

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
