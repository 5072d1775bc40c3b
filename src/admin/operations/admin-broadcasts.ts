// The administration's notifications to chosen lawyers, started from the radar's court sheet.

/** What the court sheet gives the composer: the court, the day and the selection, and itself. */
export interface RadarNotificationTarget {
  courtName: string;
  /** The weekday and the short date, e.g. "الخميس 6/3/2025". */
  dayLabel: string;
  /** The selected user ids, in selection order, read when sending starts. */
  selection(): string[];
  busyOn(): void;
  busyOff(): void;
  clearRadarSelection(): void;
  /** Shows a message in the sheet's own message area. */
  showMessage(text: string, error?: boolean): void;
}

/** The composer of a notification to the lawyers selected in the court sheet. */
export async function sendRadarNotification(target: RadarNotificationTarget): Promise<void> {
  // The composer and its templates are not built yet: the sheet's button opens nothing.
  void target;
}
