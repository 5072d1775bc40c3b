// What the rest of the app uses of the market and the wallet.
export { WalletService, walletBalanceFromBuckets, type WalletSummary } from './wallet-service';
export { WalletBalanceChip, type WalletBalanceChipProps } from './wallet-balance-chip';
export { BuyPointsButton } from './buy-points-button';
export {
  DelegationMarketService,
  type AcceptRequestInput,
  type PublishRequestInput,
} from './delegation-market-service';
export { creatorNextSession } from './delegation-completion';
export {
  appointmentFromTimeText,
  canPublishRequest,
  checkDelegationEligibility,
  publishingBlockReason,
  sessionDateFromText,
} from './delegation-eligibility';
export {
  PointsGuardClient,
  PointsGuardException,
  encodeGuardPayload,
  isRetryableGuardError,
  pointsGuard,
  pointsGuardUrl,
  setPointsGuard,
} from './points-guard-client';
export {
  ExpirySweepTimer,
  RequestExpirySweeper,
  SWEEP_SNACK_BAR,
  checkExpiredRequests,
  expiredSweepMessage,
  isRequestExpired,
  noteRequestDeadline,
  requestAppointmentTime,
  requestExpirySweeper,
  resetRequestExpirySweeper,
  type ExpiredRequestCancellation,
  type ExpirySweepHost,
} from './request-expiry-sweeper';
export {
  ALL,
  MARKET_CASE_TYPES,
  activeFilterCount,
  compareMarketRequests,
  isPastRequest,
  matchesMarketFilter,
  mergeMarketRequests,
  watchMarketRequests,
  type MarketFilter,
  type MarketRequest,
} from './market-requests';
export {
  classifyCalendarAgenda,
  classifyCalendarRequests,
  monthStartTimestamp,
  nextMonthStartTimestamp,
} from './month-calendar';
export { MonthCalendarCard } from './month-calendar-card';
export { ScheduleSuggestionsCard, type SuggestionSource } from './schedule-suggestions-card';
