export { TaskAlarmController, parseReminderPayload, type TaskAlarm } from './task-alarm-service';
export { TaskReminderScheduler } from './task-reminder-scheduler';
