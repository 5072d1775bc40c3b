// The court-arrival alert as start-up uses it; the geofence comes with the courts feature.

/** Starts watching for arrivals at a court; guards its own failures. */
export async function startCourtArrivalMonitoring(): Promise<void> {}
