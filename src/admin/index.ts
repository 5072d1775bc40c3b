// What the rest of the app uses of the administration's logic; its screens are in screens.ts.
export {
  BanFineType,
  accountBanFromUser,
  isBanActive,
  readBanAmount,
  type AccountBan,
} from './members/account-ban';
export { fineRequestFromDoc, fineRequestFromMap, type FineRequest } from './members/fine-request';
export { BanService, BanServiceException } from './members/ban-service';
export { SystemSettingsService } from './members/system-settings-service';
export type { AccountBanRecord, BannedUser } from './members/account-ban-record';
export { banDurationText, banFineText, ceilDays, validateAccountBan } from './members/ban-rules';
export { SuspensionService, addMonthsClamped } from './members/suspension-service';
export {
  SupportTicketService,
  type NewSupportTicket,
  type TicketStats,
} from './operations/support-ticket-service';
export {
  supportTicketFromDoc,
  type SupportTicket,
  TICKET_STATUSES,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
} from './operations/support-ticket';
export {
  RadarService,
  radarErrorText,
  radarNameCache,
  resetRadarNameCache,
} from './operations/radar-service';
export { RadarDays, MAX_LIVE_DAYS, type RadarDayState } from './operations/radar-days';
export type {
  RadarCourtSummary,
  RadarDayResult,
  RadarEntry,
  RadarKind,
} from './operations/radar-records';
