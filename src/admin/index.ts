// What the rest of the app uses of the administration's logic; its screens are in screens.ts.
export { BanService } from './members/ban-service';
export { banDurationText, banFineText, ceilDays, validateAccountBan } from './members/ban-rules';
export { SuspensionService, addMonthsClamped } from './members/suspension-service';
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
export {
  VaultService,
  dashboardFigures,
  vaultStatsOf,
  type PointsDashboardStats,
} from './points/vault-service';
export { AdminPointsService, type AdjustmentResult } from './points/admin-points-service';
export { PointsServiceException, SYSTEM_VAULT } from './points/points-records';
export {
  ADMIN_REPORT_KINDS,
  ADMIN_REPORT_KIND_INFO,
  REPORT_OUTPUT_ACTIONS,
  REPORT_OUTPUT_ACTION_LABELS,
  formatReportDate,
  padTwoDigits,
  reportPeriod,
  type AdminReportKind,
  type ReportOutputAction,
  type ReportPeriod,
} from './points/report-vocabulary';
export {
  SecurityEventService,
  compareSecurityEvents,
  securityEventFromDocument,
  type BalanceCheckResult,
  type SecurityEvent,
} from './points/security-event-service';
export { AdminReportLoader, type ReportLoadOptions } from './points/admin-report-loader';
export {
  AuditInput,
  asDateTime,
  auditStatusOf,
  formatPoints as formatAuditPoints,
  pointsValue,
  runPointsAudit,
  type AuditIssue,
  type AuditResult,
  type AuditStatus,
  type DelegationAuditRow,
  type SystemBudget,
  type UserAuditRow,
  type VaultAuditRow,
} from './points/points-audit';
export { PointsPurchaseService } from './points/points-purchase-service';
