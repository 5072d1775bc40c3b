/*
 * Builds the set of ports for a Firebase build from one Firebase app. The database adapter comes
 * from a replaceable factory, read at connect time, so a replacement must be set before
 * connecting.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { createFirebaseAuth } from './auth/firebase';
import type { BackendClient } from './backend-client';
import type { AppConfig } from './config';
import type { Database } from './database';
import { createFirebaseDatabase } from './database/firebase';
import { createFirebaseFunctions } from './functions/firebase';
import { createFirebaseMessaging } from './messaging/firebase';

type FirebaseDatabaseFactory = (app: FirebaseApp) => Database;

let databaseFactory: FirebaseDatabaseFactory = createFirebaseDatabase;

/** Replaces the Firestore adapter of the database port (tests). */
export function setFirebaseDatabaseFactory(factory: FirebaseDatabaseFactory): void {
  databaseFactory = factory;
}

/** The ports on Firebase (Auth, Firestore, Cloud Functions, Cloud Messaging). */
export async function connectFirebaseBackend(config: AppConfig): Promise<BackendClient> {
  // The key is split off because it belongs to messaging; the rest is what initializeApp receives.
  const { vapidKey, ...options } = config.firebase;
  // An app that already exists is reused, and then the options given here do not configure it.
  const app = getApps()[0] ?? initializeApp(options);
  const messaging = createFirebaseMessaging(app, { vapidKey, firebaseOptions: options });
  return {
    database: databaseFactory(app),
    auth: createFirebaseAuth(app),
    functions: createFirebaseFunctions(app, config.functionsRegion),
    messaging,
    config,
    close: () => messaging.close(),
  };
}
