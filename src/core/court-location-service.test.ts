import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { CourtLocationError, courtLocationFromData } from './court-location';
import { CourtLocationService } from './court-location-service';

let server: TestBackend;
let client: BackendClient;
let logs: string[];

beforeAll(async () => {
  server = await startTestBackend();
  client = await server.signedInClient();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  for (const doc of (await server.backend.context.db.collection('courts').get()).docs) {
    await doc.ref.delete();
  }
});

const courts = () => server.backend.context.db.collection('courts');

describe('CourtLocation', () => {
  it.each([
    ['a whole radius', { radius_meter: 120 }, 120],
    ['a fractional radius, cut to whole metres', { radius_meter: 99.9 }, 99],
    ['a negative fraction, cut toward zero', { radius_meter: -0.5 }, 0],
    ['no radius', {}, 70],
    ['a radius that is not a number', { radius_meter: '100' }, 70],
  ])('reads %s', (_case, fields, radius) => {
    const court = courtLocationFromData('c', { latitude: 31.9, longitude: 35.9, ...fields });
    expect(court).toEqual({
      id: 'c',
      court_full_name: '',
      latitude: 31.9,
      longitude: 35.9,
      radius_meter: radius,
    });
  });

  it.each([
    ['a missing latitude', { longitude: 35.9 }],
    ['a latitude as text', { latitude: '31.9', longitude: 35.9 }],
    ['a longitude that is null', { latitude: 31.9, longitude: null }],
  ])('refuses %s', (_case, fields) => {
    expect(() => courtLocationFromData('c', fields)).toThrow(CourtLocationError);
  });
});

describe('CourtLocationService.fetchCourtLocations', () => {
  it('lists the readable courts and leaves out one whose coordinates are not numbers', async () => {
    await courts()
      .doc('a')
      .set({ court_full_name: 'محكمة بداية عمان', latitude: 31.95, longitude: 35.91 });
    await courts().doc('b').set({ court_full_name: 'broken', latitude: '31.9', longitude: 35.9 });
    await courts().doc('c').set({ latitude: 32.55, longitude: 35.85, radius_meter: 150.7 });
    const list = await new CourtLocationService(client.database).fetchCourtLocations();
    expect(list).toEqual([
      {
        id: 'a',
        court_full_name: 'محكمة بداية عمان',
        latitude: 31.95,
        longitude: 35.91,
        radius_meter: 70,
      },
      { id: 'c', court_full_name: '', latitude: 32.55, longitude: 35.85, radius_meter: 150 },
    ]);
    expect(logs.some((l) => l.startsWith('خطأ في جلب بيانات المحاكم: '))).toBe(true);
  });

  it('gives the empty list when the read fails', async () => {
    await courts().doc('a').set({ latitude: 31.95, longitude: 35.91 });
    const signedOut = await server.connect();
    expect(await new CourtLocationService(signedOut.database).fetchCourtLocations()).toEqual([]);
    expect(logs.some((l) => l.startsWith('خطأ في جلب بيانات المحاكم: '))).toBe(true);
  });
});

describe('CourtLocationService.firstCourtUsable', () => {
  it.each([
    ['no court', [], false],
    ['a usable first court', [['a', { latitude: 31.95, longitude: 35.91 }]], true],
    [
      'a broken first court before a usable one',
      [
        ['a', { latitude: '31.9', longitude: 35.9 }],
        ['b', { latitude: 31.95, longitude: 35.91 }],
      ],
      false,
    ],
  ] as const)('answers for %s', async (_case, stored, usable) => {
    for (const [id, fields] of stored) await courts().doc(id).set(fields);
    expect(await new CourtLocationService(client.database).firstCourtUsable()).toBe(usable);
  });

  it('answers no when the read fails', async () => {
    await courts().doc('a').set({ latitude: 31.95, longitude: 35.91 });
    const signedOut = await server.connect();
    expect(await new CourtLocationService(signedOut.database).firstCourtUsable()).toBe(false);
  });
});
