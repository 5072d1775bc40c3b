// The agenda's public face: session records, their writers, and the month index.
export {
  agendaDayKey,
  agendaMonthKey,
  agendaValuesEqual,
  entriesEqualIgnoringId,
  entriesInRange,
  expandMonthEntries,
  indexDayEntries,
  indexIdPattern,
  indexProjection,
  indexProjectionKeys,
  indexedDaysOf,
  mergeAgendaMonth,
  monthStreamKey,
  monthsCovered,
  type AgendaIndexEntry,
  type AgendaMonthData,
  type AgendaRecordSnapshot,
} from './agenda-month-index';
export {
  AgendaIndexBatchWriter,
  agendaMonthPath,
  newAgendaIndexBatchWriter,
} from './agenda-index-batch-writer';
export {
  AgendaIndexRepository,
  agendaIndexRepository,
  deviceOnJordanTime,
  initAgendaIndexRepository,
  resetAgendaIndexRepository,
  setDeviceOffsetSource,
  verifyAgendaMonthsAtHome,
  type DeviceOffsetSource,
} from './agenda-index-repository';
export {
  AgendaService,
  NO_SIGNED_IN_USER_MESSAGE,
  agendaService,
  initAgendaService,
  resetAgendaService,
  updateMarkingPending,
  type AgendaServiceOptions,
  type CurrentUidSource,
} from './agenda-service';
export { calendarDateFromDateTime, caseTypeFromCourtName, courtFromCourtName } from './agenda-text';
export { SharedReplayStream, combineLatest2, combineLatestList, switchMapStream } from './streams';
export {
  CreatorCardSync,
  convertSessionToDelegateCard,
  courtDiffers,
  createAcceptorAgendaCard,
  createAgendaEntry,
  hourFromTimeText,
  normalizeCourtText,
  replaceRequestCards,
  restoreCancelledRequestCard,
} from './delegation-cards';
export {
  AND_OTHERS,
  MODE_IN_PERSON,
  MODE_REMOTE,
  ROLE_DEFENDANT,
  ROLE_PLAINTIFF,
  buildSessionMap,
  initSessionFormState,
  loadSessionFormCourts,
  normalizeAgentPhone,
  sessionCaseTypes,
  sessionFormYears,
  toggleAndOthers,
  type SessionFormState,
} from './session-form-state';
export {
  saveSessionForm,
  type SessionFormSave,
  type SessionSaveHandler,
} from './session-form-save';
export {
  applyPostponement,
  colleagueShortName,
  officeDelayNotice,
  requestDateKey,
} from './postponement';
export { historyHourLabel, hourLabelText, hourText } from './hour-labels';
export { migrateLegacySessions, LEGACY_MIGRATED_FLAG } from './legacy-session-migration';
export {
  dedupeDelegationCards,
  delegationHighlightIds,
  sessionCourtKey,
} from './agenda-day-entries';
export type { AgendaFix } from './agenda-service';
export {
  CARD_ACCEPTED_STATUSES,
  delegateCardView,
  isPendingOrUnsetStatus,
  mergeRequestIntoCard,
  type DelegateCardView,
} from './delegate-card-view';
export {
  DelegationCardServicesContext,
  type CardDocuments,
  type DelegationCardServices,
} from './delegation-card-actions';
export {
  SessionOpportunityService,
  courtMatchKey,
  opportunityDayKey,
  requestCourtText,
  selectOpportunities,
  sessionCourtText,
  type Opportunity,
  type OpportunityCandidate,
} from './session-opportunities';
export { UpcomingSessionsGlance } from './upcoming-sessions-glance';
