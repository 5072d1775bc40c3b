/*
 * Checks that readAppConfig copies a fixed set of Firebase options, so the auth domain and
 * database URL set here do not reach the result.
 */
import { describe, expect, it } from 'vitest';
import { readAppConfig } from './config';

describe('readAppConfig', () => {
  it('gives Firebase the five options of the project and nothing else, whatever the build sets', () => {
    const { firebase } = readAppConfig({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_PROJECT_ID: 'veqa-prod',
      VITE_FIREBASE_AUTH_DOMAIN: 'veqa-prod.firebaseapp.com',
      VITE_FIREBASE_DATABASE_URL: 'https://veqa-prod.firebaseio.com',
    });
    // The web push key travels with the options but is not one of the five.
    const { vapidKey: _vapidKey, ...options } = firebase;
    expect(Object.keys(options).sort()).toEqual(
      ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'].sort(),
    );
  });
});
