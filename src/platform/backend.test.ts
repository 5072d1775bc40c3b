/*
 * Runs real clients against one test back end to check how sign-in governs database access, then
 * checks how clients are connected and settings read. The live-data tests share a pattern: start a
 * query, wait for its first result, change the user's rights, and expect the query to end with an
 * error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { getAuth, memoryStorage } from './auth';
import { connectBackend, connectLocalBackend } from './backend';
import { getAppConfig, readAppConfig, setAppConfig, storageServiceConfigured } from './config';
import { getDatabase } from './database';
import type { WebSocketConstructor } from './database/local';
import { getFunctions } from './functions';
import { getMessaging } from './messaging';

/**
 * Shared by the whole file and not cleared between tests, so assertions should not depend on how
 * many records exist.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('a connected client', () => {
  it('reaches the database as its signed-in user', async () => {
    const client = await backend.signedInClient();
    const uid = client.auth.currentUser!.uid;
    await client.database.doc(`users/${uid}`).set({ full_name: 'سارة', phone_number: '079' });
    // Read through the server's own database rather than the client, which proves that the write
    // really arrived.
    const seen = await backend.backend.context.db.doc(`users/${uid}`).get();
    expect(seen.data()).toEqual({ full_name: 'سارة', phone_number: '079' });
    const signedOut = await backend.connect();
    await expect(
      signedOut.database.doc(`users/${uid}/notifications/n1`).get(),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
    // Nor the record itself: signed out, nobody reads a user record by its id.
    await expect(signedOut.database.doc(`users/${uid}`).get()).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('stops live data that the user may no longer read once he signs out', async () => {
    const client = await backend.signedInClient();
    const uid = client.auth.currentUser!.uid;
    const server = backend.backend.context.db;
    const path = `users/${uid}/notifications/n1`;
    await server.doc(path).set({ v: 1 });
    const seen: unknown[] = [];
    // Resolves with the query's error, so a query that wrongly stays open leaves the await below
    // hanging until the test times out.
    const ended = new Promise<unknown>((resolve) =>
      client.database
        .doc(path)
        .snapshots()
        .subscribe({
          next: (s) => seen.push(s.get('v')),
          error: resolve,
        }),
    );
    // Signing out before the first value arrives would not show that a running query is stopped.
    await expect.poll(() => seen).toEqual([1]);
    await client.auth.signOut();
    expect(await ended).toMatchObject({ code: 'unauthenticated' });
    await server.doc(path).set({ v: 2 });
    // A read sent after the change is answered after anything the change would have pushed.
    await client.database
      .doc(path)
      .get()
      .catch(() => null);
    // Still only the first value: the write of 2 after sign-out was not delivered.
    expect(seen).toEqual([1]);
    client.close();
  });

  it('checks live data again when the token is renewed: a demoted administrator loses it', async () => {
    const client = await backend.signedInClient();
    const uid = client.auth.currentUser!.uid;
    const server = backend.backend.context.db;
    // The administrator flag has to be in place before the query starts, as listing all users
    // depends on it.
    await server.doc(`users/${uid}`).set({ union_id: '1000', is_admin: true });
    const sizes: number[] = [];
    const ended = new Promise<unknown>((resolve) =>
      client.database
        .collection('users')
        .snapshots()
        .subscribe({ next: (s) => sizes.push(s.size), error: resolve }),
    );
    // Counts snapshots, not users: sizes gains one entry per snapshot, so records left by earlier
    // tests do not matter.
    await expect.poll(() => sizes.length).toBe(1);
    // Changing the record alone does not renew the client's token, so the clock is moved next to
    // force that.
    await server.doc(`users/${uid}`).update({ is_admin: false });
    // The next request after the token's lifetime renews it, and with it the live query's check.
    backend.clock.advance(3601 * 1000);
    await client.database.doc(`users/${uid}`).get();
    expect(await ended).toMatchObject({ code: 'permission-denied' });
    client.close();
  });
});

describe('connectLocalBackend', () => {
  it('sets the process-wide handles and points the storage service at the back end', async () => {
    const client = connectLocalBackend(backend.url, {
      storage: memoryStorage(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    try {
      expect([getAuth(), getDatabase(), getFunctions(), getMessaging()]).toEqual([
        client.auth,
        client.database,
        client.functions,
        client.messaging,
      ]);
      // With no other storage address configured, the local back end's own address is filled in.
      // The comparison is exact, and connecting strips trailing slashes.
      expect(getAppConfig().storageServiceUrl).toBe(backend.url);
      expect(storageServiceConfigured()).toBe(true);
    } finally {
      client.close();
      // Closing the client leaves the installed settings in place, so they are reset here to keep
      // them out of later tests.
      setAppConfig(null);
    }
  });
});

describe('connectBackend', () => {
  it('refuses a back end that the build does not carry', async () => {
    // The kind is compared before anything connects, so no Firebase settings are needed. It relies
    // on the test run itself being built for the local back end.
    await expect(
      connectBackend(readAppConfig({ VITE_BACKEND: 'firebase' }), { global: false }),
    ).rejects.toThrow('This build carries the local back end only, not firebase');
  });
});

describe('readAppConfig', () => {
  it('treats the template placeholders as not configured', () => {
    const firebase = readAppConfig({ VITE_BACKEND: 'firebase' });
    expect(storageServiceConfigured(firebase)).toBe(false);
    const configured = readAppConfig({
      VITE_BACKEND: 'firebase',
      VITE_STORAGE_URL: 'https://abc.supabase.co//',
      VITE_STORAGE_PUBLISHABLE_KEY: 'sb_publishable_x',
    });
    // Both trailing slashes are gone from the address, so paths can be appended with a single one.
    expect([configured.storageServiceUrl, storageServiceConfigured(configured)]).toEqual([
      'https://abc.supabase.co',
      true,
    ]);
    // Only the key is swapped and the address stays valid, which shows that a placeholder in one
    // setting is enough to count as not configured.
    expect(
      storageServiceConfigured({ ...configured, storagePublishableKey: 'YOUR-SUPABASE-KEY' }),
    ).toBe(false);
  });
});
