import { Suspense, lazy } from 'react';

// The room and its tiles load in their own chunk, so the app's first page stays small.
const OperationsRoom = lazy(() =>
  import('./operations-room-view').then((m) => ({ default: m.OperationsRoom })),
);

/** The administrator's home. */
export function SuperAdminDashboard() {
  return (
    <Suspense fallback={null}>
      <OperationsRoom />
    </Suspense>
  );
}
