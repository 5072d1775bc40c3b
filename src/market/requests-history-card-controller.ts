// What a card of the requests history reads and does: the parties' names from the request's
// participants, the agenda day it opens, the colleague's card and the two documents.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { requestDateKey } from '../agenda';
import { now } from '../core/clock';
import { RouteNames, useNavigator, type AppNavigator } from '../core/navigation';
import { getAuth } from '../platform/auth';
import { Timestamp, type Database, type DocumentData } from '../platform/database';
import { firstText, needsParticipants, offersDocumentsAndContact } from './requests-history';
import { userFullName } from '../records/users';
import { textOf } from '../core/formats';
import { readRequestParticipant } from '../records/requests';

export type HistoryDocumentAction = 'download' | 'share' | 'print';

/** A document asked for from a history card: the request, its two parties and the action. */
interface HistoryDocument {
  action: HistoryDocumentAction;
  /** Whether the card can still show a message. */
  isShown: () => boolean;
  executor: DocumentData;
  isUndertaking: boolean;
  principal: DocumentData;
  request: DocumentData;
  requestId: string;
}

/** What the history's cards ask of the accounts and the documents (given by the app). */
export interface RequestsHistoryServices {
  /** The request's other party, rated from the card as a party of that request. */
  showColleagueInfo(
    navigator: AppNavigator,
    creatorId: string,
    acceptorId: string,
    viewerId: string,
    requestId: string,
  ): void;
  openHistoryDocument(document: HistoryDocument): Promise<void>;
  DocumentActionIconButton(props: { icon: ReactNode; label: string; onTap: () => void }): ReactNode;
}

export const RequestsHistoryServicesContext =
  /* @__PURE__ */ createContext<RequestsHistoryServices | null>(null);

export interface HistoryCardInputs {
  requestId: string;
  request: DocumentData;
  db: Database;
  isShown: () => boolean;
}

export function useHistoryCardController({ requestId, request, db, isShown }: HistoryCardInputs) {
  const navigator = useNavigator();
  const services = useContext(RequestsHistoryServicesContext);
  const [open, setOpen] = useState(false);
  const [profiles, setProfiles] = useState<{ creator: DocumentData; acceptor: DocumentData }>({
    creator: {},
    acceptor: {},
  });

  const status =
    request.status === undefined || request.status === null ? 'unknown' : textOf(request.status);
  const creatorId = textOf(request.creator_id);
  const acceptorId = textOf(request.acceptor_id);
  const readParties = needsParticipants(request);

  useEffect(() => {
    if (!readParties) return;
    let live = true;
    const participant = async (uid: string) => {
      if (uid === '') return {};
      return readRequestParticipant(db, requestId, uid);
    };
    Promise.all([participant(creatorId), participant(acceptorId)])
      .then(([creator, acceptor]) => {
        if (live) setProfiles({ creator, acceptor });
      })
      .catch(() => {
        // The names keep their defaults.
      });
    return () => {
      live = false;
    };
  }, [db, requestId, creatorId, acceptorId, readParties]);

  const creatorName = textOf(request.creator_name) || userFullName(profiles.creator) || 'غير متوفر';
  const acceptorName =
    textOf(request.acceptor_name) ||
    userFullName(profiles.acceptor) ||
    firstText(request, ['acceptor_name', 'delegateName']);

  const openDay = () => {
    const date = request.date instanceof Timestamp ? request.date.toDate() : now();
    void navigator.pushNamed(`${RouteNames.agendaDay}/${requestDateKey(date)}`);
  };
  const document = (isUndertaking: boolean) => (action: HistoryDocumentAction) =>
    void services?.openHistoryDocument({
      action,
      isShown,
      executor: profiles.acceptor,
      isUndertaking,
      principal: profiles.creator,
      request,
      requestId,
    });
  const showColleague = () =>
    services?.showColleagueInfo(
      navigator,
      creatorId,
      acceptorId,
      getAuth().currentUser?.uid ?? '',
      requestId,
    );

  return {
    status,
    open,
    toggle: () => setOpen((o) => !o),
    creatorName,
    acceptorName,
    unionOf: (field: string) => textOf(request[field]) || 'غير متوفر',
    withDocuments: offersDocumentsAndContact(request),
    openDay,
    document,
    showColleague,
  };
}
