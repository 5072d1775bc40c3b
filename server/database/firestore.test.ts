// The same contract against Cloud Firestore's emulator, where one is configured.
import { describe, it } from 'vitest';
import { databaseContract } from './contract';

const host = process.env.FIRESTORE_EMULATOR_HOST;

if (host) {
  databaseContract(`firebase, emulator at ${host}`, async () => {
    const { initializeApp, deleteApp } = await import('firebase/app');
    const { connectFirestoreEmulator, getFirestore } = await import('firebase/firestore');
    const { createFirebaseDatabase } = await import('../../src/platform/database/firebase');
    const app = initializeApp({ projectId: 'demo-veqa' }, `contract-${Date.now()}`);
    const [hostname, port] = host.split(':');
    connectFirestoreEmulator(getFirestore(app), hostname, Number(port));
    return { db: createFirebaseDatabase(app), close: () => deleteApp(app) };
  });
} else {
  // Written past the console, which stays quiet for passing and skipped tests.
  process.stdout.write('Firestore contract skipped: FIRESTORE_EMULATOR_HOST is not set\n');
  describe.skip('database contract: firebase (no FIRESTORE_EMULATOR_HOST)', () => {
    it('needs a Firestore emulator', () => {});
  });
}
