// The alarm controller's lists as the preferences store keeps them, one pair per user.
import type { Preferences } from '../platform/preferences';
import {
  taskAlarmPayloadFromMap,
  taskAlarmPayloadToJson,
  type TaskAlarmPayload,
} from './task-alarm-payload';

export const ALARMS_KEY_PREFIX = 'task_alarms_';
export const SNOOZES_KEY_PREFIX = 'task_alarm_snoozes_';

/** The alarms of a stored text; anything unreadable (not JSON, not a list, out of range) is none. */
export function readAlarmList(text: string | null | undefined): TaskAlarmPayload[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .map((entry) => taskAlarmPayloadFromMap(entry))
      .filter((a): a is TaskAlarmPayload => a !== null);
  } catch {
    return [];
  }
}

export function alarmListText(alarms: readonly TaskAlarmPayload[]): string {
  return JSON.stringify(alarms.map(taskAlarmPayloadToJson));
}

/** Forgets both lists of a user; a failure is ignored. */
export async function removeStoredAlarms(preferences: Preferences, uid: string): Promise<void> {
  try {
    await preferences.remove(ALARMS_KEY_PREFIX + uid);
    await preferences.remove(SNOOZES_KEY_PREFIX + uid);
  } catch {
    // Nothing to do: the next sign-in of that user replaces them.
  }
}
