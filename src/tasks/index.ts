export { TaskAlarmController, parseReminderPayload, type TaskAlarm } from './task-alarm-service';
export { TaskReminderScheduler } from './task-reminder-scheduler';
export * from './task-item';
export * from './task-board-snapshot';
export * from './legacy-task';
export type { OfficeMember } from './office-member';
export * from './task-labels';
export * from './board-queries';
