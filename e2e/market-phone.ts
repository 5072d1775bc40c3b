// A lawyer with 10 points on a phone of his own, run from Node: signed in, with the agenda and
// the market services the app would use, for tests that make delegations through the guard.
import WebSocket from 'ws';
import type { LocalBackend } from '../server/backend';
import { AgendaIndexRepository, AgendaService } from '../src/agenda';
import { dayStartTimestamp, type CalendarDate } from '../src/core/calendar-date';
import { NotificationService } from '../src/records/notifications';
// The services alone: the market's index also carries its screens and their images.
import { DelegationMarketService } from '../src/market/delegation-market-service';
import { PointsGuardClient, pointsGuardUrl } from '../src/market/points-guard-client';
import { memoryStorage } from '../src/platform/auth';
import { connectLocalBackend, type BackendClient } from '../src/platform/backend';
import { Timestamp, type DocumentData } from '../src/platform/database';
import type { WebSocketConstructor } from '../src/platform/database/local';
import { createLawyer, type LawyerAccount } from './lawyer-account';

export interface MarketPhone {
  account: LawyerAccount;
  client: BackendClient;
  agenda: AgendaService;
  market: DelegationMarketService;
  close(): void;
}

/** A client of the back end signed in as the account. */
export async function signedInClient(
  backend: LocalBackend,
  account: LawyerAccount,
): Promise<BackendClient> {
  const client = connectLocalBackend(backend.url, {
    storage: memoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    global: false,
  });
  await client.auth.ready();
  await client.auth.signIn(account.email, account.password);
  return client;
}

/** `record` adds or overrides fields of the lawyer's record. */
export async function marketPhone(
  backend: LocalBackend,
  record: DocumentData = {},
): Promise<MarketPhone> {
  const account = await createLawyer(backend, { digital_signature: 'c2lnbmF0dXJl', ...record });
  await backend.context.db.collection(`users/${account.uid}/buckets`).add({
    original_amount: 10,
    current_amount: 10,
    expiry_date: Timestamp.fromMillis(Date.now() + 30 * 86_400_000),
    last_deduction: null,
    is_redeemable: true,
    source: 'ADMIN_GRANT',
    granted_by: 'admin',
  });
  return phoneOf(backend, account);
}

/** The phone of a lawyer who has only the points booked for him elsewhere. */
export async function phoneOf(backend: LocalBackend, account: LawyerAccount): Promise<MarketPhone> {
  const client = await signedInClient(backend, account);
  const agenda = new AgendaService({
    database: client.database,
    repository: new AgendaIndexRepository(client.database),
    currentUid: () => account.uid,
  });
  const market = new DelegationMarketService(client.database, {
    guard: new PointsGuardClient({
      url: pointsGuardUrl(backend.url),
      currentIdToken: () => client.auth.getIdToken(),
    }),
    agenda,
    notifications: new NotificationService(client.database),
  });
  return {
    account,
    client,
    agenda,
    market,
    close() {
      agenda.repository.stopAgendaIndexer();
      client.close();
    },
  };
}

/** Publishes a request of one point for the day's session; answers its id. */
export function publishRequest(
  p: MarketPhone,
  caseNumber: string,
  day: CalendarDate,
  location: string,
  timeText: string,
): Promise<string> {
  return p.market.publishDelegationRequest({
    uid: p.account.uid,
    caseNumber,
    caseType: 'حقوق',
    caseYear: 2026,
    clientName: 'الموكل',
    points: 1,
    sessionDate: dayStartTimestamp(day).toDate(),
    entityName: 'الهيئة الأولى',
    location,
    opponentAgentName: 'خصم',
    opponentAgentPhone: '0790000000',
    opponentName: 'الخصم',
    requiredAction: 'حضور الجلسة',
    role: 'وكيل مدعي',
    timeText,
  });
}

/** The lawyer accepts a request published by `publishRequest`. */
export async function acceptRequest(backend: LocalBackend, p: MarketPhone, requestId: string) {
  const request = (await backend.context.db.doc(`requests/${requestId}`).get()).data()!;
  await p.market.acceptDelegationRequest(p.account.uid, {
    caseNumber: request.case_number as string,
    caseYear: 2026,
    role: 'وكيل مدعي',
    location: request.location as string,
    requestId,
  });
}
