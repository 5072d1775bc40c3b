/*
 * Runs the bucket's read path against a started test backend, with four kinds of reader: the
 * image's owner, another signed-in user, an administrator and a signed-out client. One image is
 * uploaded before the tests, and its stored address is the input they share or vary. A recording
 * wrapper around fetch is put in place before each test, so a test can check which addresses were
 * requested as well as what came back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { getAppConfig, type AppConfig } from '../platform/config';
import { setHttpFetch } from '../platform/http';
import { IdCardStorage } from '../accounts/id-card-storage';
import { idCardObjectNameOf, readIdCardImage } from './id-card-bucket';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 0xff, 0xd9]);

let server: TestBackend;
let owner: BackendClient;
let colleague: BackendClient;
let admin: BackendClient;
let address: string;
let asked: string[];

/**
 * Evaluated on each call, because server is assigned only in beforeAll.
 */
const config = (): AppConfig => ({
  ...getAppConfig(),
  storageServiceUrl: server.url,
  storagePublishableKey: server.backend.context.config.publishableKey,
});
const readAs = (client: BackendClient, at = address) =>
  readIdCardImage(at, { config, auth: () => client.auth });

beforeAll(async () => {
  server = await startTestBackend();
  const db = server.backend.context.db;
  owner = await server.signedInClient();
  colleague = await server.signedInClient();
  admin = await server.signedInClient();
  for (const [client, record] of [
    [owner, { union_id: '4001', is_admin: false }],
    [colleague, { union_id: '4002', is_admin: false }],
    [admin, { union_id: '1000', is_admin: true }],
  ] as const) {
    // Stored under the account's own uid; of the three records, only admin's has is_admin set to
    // true.
    await db.doc(`users/${client.auth.currentUser!.uid}`).set(record);
  }
  address = await new IdCardStorage(undefined, config, () => owner.auth).uploadIdCardImage(
    JPEG,
    owner.auth.currentUser!.uid,
  );
});
afterAll(() => server.close());

beforeEach(() => {
  asked = [];
  // Requests still go through to the real fetch; the wrapper only notes their addresses. The
  // upload in beforeAll ran before this, so it is not in the list.
  setHttpFetch((input, init) => {
    asked.push(String(input));
    return fetch(input, init);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as cleanup after each test.
  return () => {
    setHttpFetch(null);
    vi.restoreAllMocks();
  };
});

describe('reading an ID-card image from the private bucket', () => {
  it('gives the owner and an administrator the bytes, and no other lawyer', async () => {
    expect(await readAs(owner)).toEqual(JPEG);
    expect(await readAs(admin)).toEqual(JPEG);
    // The number in brackets is the response status that readIdCardImage puts in its error
    // message.
    await expect(readAs(colleague)).rejects.toThrow('(403)');
    const signedOut = await server.connect();
    await expect(readAs(signedOut)).rejects.toThrow('(401)');
  });

  it("asks only this service's own address, whatever host the record names", async () => {
    const name = idCardObjectNameOf(address)!;
    // Only the part after the public path is used, so the foreign host is dropped and the same
    // object is read.
    const elsewhere = `https://elsewhere.example/storage/v1/object/public/id-cards/${name}`;
    expect(await readAs(admin, elsewhere)).toEqual(JPEG);
    expect(asked).toEqual([`${server.url}/storage/v1/object/authenticated/id-cards/${name}`]);
  });

  it('asks nothing for an address that names none of the bucket’s images', async () => {
    const base = `${server.url}/storage/v1/object/public/id-cards/`;
    // Each entry fails at a different point: the public path is missing, the bucket differs,
    // decoding "%2F..%2F" yields extra segments, "?download" follows ".jpg", or "%E0%A4%A" is
    // malformed and makes decodeURIComponent throw.
    for (const wrong of [
      '',
      'https://elsewhere.example/card.jpg',
      `${server.url}/storage/v1/object/public/other/u1/1_2.jpg`,
      `${base}u1/../../auth-signing-key`,
      `${base}u1%2F..%2F1_2.jpg`,
      `${base}u1/1_2.jpg?download`,
      `${base}%E0%A4%A/1_2.jpg`,
    ]) {
      expect(idCardObjectNameOf(wrong), wrong).toBeNull();
      await expect(readAs(admin, wrong), wrong).rejects.toThrow();
    }
    // The name is checked before httpFetch is called, so a rejected address leaves the list empty.
    expect(asked).toEqual([]);
  });
});
