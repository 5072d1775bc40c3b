// Who may do what: one entry per collection, deny by default. What no grant here allows is
// refused to every client; only server code (the privileged handle) is not bound by it.
// A production deployment must carry equivalent rules in the hosted database.
// A collection's rule is its entry in `accessRules`; its predicates live by domain in the
// `*-access.ts` files beside this one. An operation without grants is the server's alone.
import {
  NATIONAL_ID_LOOKUP,
  OFFICE_CONTACTS,
  SIGN_IN_LOOKUP,
  USERS_PUBLIC,
} from '../../src/shared/public-profile';
import { LIVE_COUNTS } from '../../src/shared/live-counts';
import * as points from './points-access';
import * as audit from './audit-access';
import * as purchases from './purchase-access';
import {
  administrator,
  type CollectionPattern,
  type CollectionRule,
  isOwnDocument,
  listHoldsCaller,
  ownedBy,
  pathOwner,
  pins,
  signedIn,
  signedOut,
  storedOwner,
} from './access-kit';
import * as parties from './request-parties';
import * as office from './office-access';
import * as agenda from './agenda-access';
import * as market from './market-access';
import * as tasks from './task-access';
import * as users from './user-access';
import * as courts from './court-access';
import * as discipline from './discipline-access';
import * as notices from './notice-access';
import * as tickets from './ticket-access';
import * as ratings from './rating-access';

const adminOnly = [{ who: administrator }];
const signedInRead = { get: [{ who: signedIn }], list: [{ who: signedIn }] };

export const accessRules: Record<CollectionPattern, CollectionRule> = {
  users: {
    // Private to the lawyer and the administration: other lawyers read his public part, the
    // other party of a shared request the request's participants snapshot. A banned lawyer's
    // status page reads his own with his own token, which opens nothing else (the ban gate of
    // the access check).
    get: [{ who: isOwnDocument }, { who: administrator }],
    list: [{ who: administrator }],
    create: [{ who: isOwnDocument, when: users.acceptableNewUser }],
    update: [
      {
        who: administrator,
        when: discipline.keepsUserActionable,
        fields: users.USER_ADMINISTRATION_FIELDS,
      },
      { who: isOwnDocument, fields: users.USER_OWNER_FIELDS },
      // Completion tells the creator's app that his next session was written.
      { who: signedIn, fields: ['agenda_sync_token'], when: market.syncTokenOfCompletedRequest },
      // Office membership: joining through an invitation, leaving both lists.
      {
        who: signedIn,
        when: office.joinsInviterOffice,
        fields: ['officeMembers', 'office_invite_id'],
      },
      { who: signedIn, when: office.leavesOffice, fields: ['officeMembers'] },
      // A colleague's rating copies his new statistics into his record.
      {
        who: signedIn,
        when: ratings.ratingCopyOfStats,
        fields: ['rating_average', 'ratings_count'],
      },
      {
        who: isOwnDocument,
        when: users.practiceRequestSent,
        fields: users.PRACTICE_REQUEST_FIELDS,
      },
    ],
    // No client deletes a record: account deletion is the server's `deleteAccount`.
  },
  // Kept by the back end in the commit that changes `users/{uid}`; nobody writes them.
  [USERS_PUBLIC]: { get: [{ who: signedIn }], list: [{ who: signedIn }] },
  // Sign-in and registration look a number up by id before anyone is signed in; never listed.
  [SIGN_IN_LOOKUP]: { get: [{ who: signedOut }] },
  [NATIONAL_ID_LOOKUP]: { get: [{ who: signedOut }] },
  // A colleague's phone, for the members of his office: each one's list holds the other.
  [OFFICE_CONTACTS]: {
    get: [
      { who: signedIn, when: (r) => r.id === r.uid || office.officeColleagues(r, r.uid!, r.id) },
    ],
  },
  // Server only: the uids whose record was deleted (registration may not write one again) and
  // the markers of the welcome points given, by person.
  deleted_accounts: {},
  welcome_grants: {},
  // The app's notifications are written by their senders: a lawyer's in his own name, never
  // looking like the administration's; counter offers only by the server, since accepting one
  // moves points; the support desk's answer only to the ticket's creator.
  'users/{uid}/notifications': {
    get: [{ who: pathOwner('uid') }],
    list: [{ who: pathOwner('uid') }],
    create: [
      {
        who: administrator,
        when: (r) =>
          notices.inboxRecord(r) &&
          r.after?.category !== 'counter_offer' &&
          (!notices.supportReplyMark(r) || notices.supportReplyNotice(r)),
      },
      { who: signedIn, when: notices.lawyerNotice },
      { who: signedIn, when: notices.fineAlertToAdministrator },
    ],
    update: [
      {
        who: pathOwner('uid'),
        fields: ['isRead'],
        when: (r) => typeof r.after?.isRead === 'boolean',
      },
    ],
    delete: [{ who: pathOwner('uid') }],
  },
  // Points move through the points guard and the administration's grants and deductions; the
  // owner may add the empty starter bucket.
  'users/{uid}/buckets': {
    get: [{ who: pathOwner('uid') }, { who: administrator }],
    list: [{ who: pathOwner('uid') }, { who: administrator }],
    create: [
      { who: pathOwner('uid'), when: points.starterBucket },
      { who: administrator, when: points.administrativeBucket },
    ],
    update: [{ who: administrator, fields: ['current_amount'], when: points.bucketSpent }],
  },
  'users/{uid}/agenda_months': {
    get: [{ who: pathOwner('uid') }],
    list: [{ who: pathOwner('uid') }],
    create: [{ who: pathOwner('uid'), when: agenda.monthIndexOfOwner }],
    update: [{ who: pathOwner('uid'), when: agenda.monthIndexOfOwner }],
    delete: [{ who: pathOwner('uid') }],
  },
  // The older layout of sessions, which only account deletion touches.
  'users/{uid}/user_agenda': {
    get: [{ who: pathOwner('uid') }],
    list: [{ who: pathOwner('uid') }],
    delete: [{ who: pathOwner('uid') }],
  },
  user_agenda: {
    // Ids leak through requests and notices, so a read by id is checked like a list.
    get: [{ who: signedIn, when: agenda.agendaRecordReadable }, { who: administrator }],
    list: [
      { who: signedIn, when: ownedBy('ownerId') },
      // Older records carry only `userId`; the one-time repair finds them by it.
      { who: signedIn, when: ownedBy('userId') },
      // The office's day: the caller and colleagues who joined his office.
      { who: signedIn, when: agenda.officeAgendaQuery },
      // Both parties follow a request's cards.
      { who: signedIn, when: market.cardsOfOwnRequest },
      // The radar reads a whole day of everyone's sessions.
      { who: administrator },
    ],
    // The owner writes his agenda. Of another's, an office colleague only postpones a session
    // and the acceptor of a request only marks the creator's card of it; `idx_pending` marks
    // such writes for the owner's indexer and allows nothing by itself.
    create: [
      { who: signedIn, when: agenda.ownAgendaWrite },
      { who: signedIn, when: agenda.colleagueFollowUp },
    ],
    update: [
      { who: signedIn, when: agenda.ownAgendaWrite },
      { who: signedIn, when: agenda.colleaguePostponesSession },
      { who: signedIn, when: market.acceptorMarksCreatorCard },
    ],
    delete: [{ who: signedIn, when: agenda.ownAgendaRecord }],
  },
  courts: {
    ...signedInRead,
    create: [{ who: administrator, when: courts.courtWrite }],
    update: [{ who: administrator, when: courts.courtWrite }],
    delete: adminOnly,
  },
  // The operational switches and the buy-points settings: an administrator merges their named
  // fields; neither document is deleted.
  settings: {
    ...signedInRead,
    create: [{ who: administrator, when: purchases.settingsWrite }],
    update: [{ who: administrator, when: purchases.settingsWrite }],
    delete: [{ who: administrator, when: (r) => !purchases.namedSettingsDocument(r) }],
  },
  // A lawyer asks for the package on sale and follows his own requests; an administrator
  // decides each once. Nobody deletes one.
  points_purchase_requests: {
    get: [{ who: storedOwner('user_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('user_id') }, { who: administrator }],
    create: [{ who: signedIn, when: purchases.ownPendingPurchaseRequest }],
    update: [
      {
        who: administrator,
        when: purchases.purchaseReview,
        fields: purchases.PURCHASE_REVIEW_FIELDS,
      },
    ],
  },
  // The category switches are kept outside the app, which only reads them.
  notification_settings: signedInRead,
  ban_fine_requests: {
    get: [{ who: storedOwner('user_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('user_id') }, { who: administrator }],
    create: [{ who: signedIn, when: discipline.ownPendingFineRequest }],
    // The administration's review of a request, accepted only while it is pending.
    update: [
      {
        who: administrator,
        when: discipline.fineReview,
        fields: ['status', 'reviewed_at', 'reviewed_by', 'admin_note'],
      },
    ],
  },
  // The discipline logs: written by the administration with the record's mirror.
  'users/{uid}/account_bans': {
    get: adminOnly,
    list: adminOnly,
    create: [{ who: administrator, when: discipline.banRecordWrite }],
    update: [{ who: administrator, when: discipline.banRecordWrite }],
  },
  'users/{uid}/request_suspensions': {
    get: adminOnly,
    list: adminOnly,
    create: [{ who: administrator, when: discipline.underActionableUser }],
    update: [{ who: administrator, when: discipline.underActionableUser }],
  },
  // Requests and their parties are kept by the points guard. The market shows every pending
  // request; any other is its parties' and the administration's.
  requests: {
    get: [
      {
        who: signedIn,
        when: (r) =>
          r.data === null || r.data.status === 'pending' || market.namesCallerAsParty(r, r.data),
      },
      { who: administrator },
    ],
    list: [
      { who: signedIn, when: (r) => pins(r.query, 'status', 'pending') },
      { who: signedIn, when: market.ownRequestsQuery },
      { who: administrator },
    ],
  },
  'requests/{requestId}/participants': {
    get: [{ who: parties.requestParty }, { who: administrator }],
    list: [{ who: parties.requestParty }, { who: administrator }],
  },
  frozen_points: {
    get: [{ who: storedOwner('user_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('user_id') }, { who: administrator }],
  },
  // The ledger: rows are never updated or deleted; the administration adds its own kinds.
  transactions: {
    get: [{ who: storedOwner('user_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('user_id') }, { who: administrator }],
    create: [{ who: administrator, when: points.administrativeRow }],
  },
  // One board document per user, and older one-task documents moved onto it; read only
  // through queries on the caller's own `userId`.
  tasks: {
    list: [{ who: signedIn, when: ownedBy('userId') }],
    create: [{ who: signedIn, when: tasks.ownNewBoard }],
    update: [{ who: signedIn, when: tasks.ownTaskDocument }],
    delete: [{ who: signedIn, when: tasks.ownTaskDocument }],
  },
  // Tasks assigned inside an office, seen by both members; only the owner edits, moves or
  // deletes one, the assignee only marks it done.
  shared_tasks: {
    list: [{ who: signedIn, when: listHoldsCaller('members') }],
    create: [{ who: signedIn, when: tasks.ownerSharedTaskWrite }],
    update: [
      { who: signedIn, when: tasks.ownerSharedTaskWrite },
      {
        who: signedIn,
        when: tasks.assigneeMarksDone,
        fields: ['done', 'done_at', 'done_by', 'updated_at'],
      },
    ],
    delete: [{ who: signedIn, when: (r) => r.before === null || r.before.owner_uid === r.uid }],
  },
  // Invitations are never deleted; only the addressee answers one.
  office_member_requests: {
    get: [
      {
        who: signedIn,
        when: (r) =>
          r.data === null || r.data.from_uid === r.uid || office.addressedToCaller(r, r.data),
      },
    ],
    list: [
      { who: signedIn, when: office.invitationsToCaller },
      { who: signedIn, when: ownedBy('from_uid') },
    ],
    create: [{ who: signedIn, when: office.ownNewInvitation }],
    update: [
      {
        who: signedIn,
        when: (r) =>
          office.addressedToCaller(r, r.before) &&
          (r.after?.status === 'accepted' || r.after?.status === 'rejected'),
        fields: ['status'],
      },
    ],
  },
  // One rating per ordered pair, written only with the statistics it changes.
  user_ratings: {
    get: [
      {
        who: signedIn,
        when: (r) => r.id.startsWith(`${r.uid}_`) || r.data?.from === r.uid || r.data?.to === r.uid,
      },
    ],
    list: [{ who: signedIn, when: ownedBy('from') }],
    create: [{ who: signedIn, when: ratings.ownRating }],
    update: [{ who: signedIn, when: ratings.ownRating }],
  },
  user_rating_stats: {
    get: [{ who: signedIn }],
    create: [
      {
        who: signedIn,
        when: ratings.ratingStatsWrite,
        fields: ['rating_sum', 'rating_count', 'rating_avg', 'updated_at'],
      },
    ],
    update: [
      {
        who: signedIn,
        when: ratings.ratingStatsWrite,
        fields: ['rating_sum', 'rating_count', 'rating_avg', 'updated_at'],
      },
    ],
  },
  system_vault: {
    // The public vault's total decides whether lawyers are offered points to buy.
    get: [{ who: administrator }, { who: signedIn, when: (r) => r.id === 'balance' }],
    list: adminOnly,
    create: [{ who: administrator, fields: points.VAULT_FIELDS, when: points.vaultWrite }],
    update: [{ who: administrator, fields: points.VAULT_FIELDS, when: points.vaultWrite }],
  },
  // The operations room's live counts: the back end moves them with the records they count.
  [LIVE_COUNTS]: { get: adminOnly },
  system_stats: {
    get: adminOnly,
    list: adminOnly,
    create: [{ who: administrator, when: points.vaultCountersWrite }],
    update: [
      { who: administrator, fields: points.VAULT_COUNTER_FIELDS, when: points.vaultCountersWrite },
    ],
  },
  // The tamper log: the points guard writes its refusals, the balance check one mismatch record
  // per lawyer; the administration reviews any record. Nobody deletes one.
  security_events: {
    get: adminOnly,
    list: adminOnly,
    create: [{ who: administrator, when: audit.balanceMismatchWrite }],
    update: [
      { who: administrator, when: audit.balanceMismatchWrite },
      {
        who: administrator,
        fields: ['seen', 'seen_at', 'accepted_difference'],
        when: audit.securityEventReview,
      },
    ],
  },
  // Public: anyone verifies a document by its link; written once, never changed.
  document_verifications: {
    get: [{ who: signedOut }, { who: signedIn }],
    create: [{ who: signedIn, when: market.verificationRecordOfRequest }],
  },
  // The radar's daily snapshots, computed and rewritten whole by the administration; kept.
  radar_daily: { get: adminOnly, list: adminOnly, create: adminOnly, update: adminOnly },
  'radar_daily/{dayKey}/courts': {
    get: adminOnly,
    list: adminOnly,
    create: adminOnly,
    update: adminOnly,
  },
  // A lawyer opens tickets in his own name and follows them; the administration answers them
  // and moves their status and priority. Nobody deletes one.
  support_tickets: {
    get: [{ who: storedOwner('creator_id') }, { who: administrator }],
    list: [{ who: signedIn, when: ownedBy('creator_id') }, { who: administrator }],
    create: [{ who: signedIn, when: tickets.newTicketOfCaller }],
    update: [
      {
        who: administrator,
        fields: ['admin_reply', 'status', 'priority', 'updated_at', 'resolved_at'],
        when: tickets.ticketAnswerTypes,
      },
    ],
  },
};
