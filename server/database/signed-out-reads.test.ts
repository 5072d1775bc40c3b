/*
 * Starts a test backend and checks that reads sent without a token draw on one budget per source
 * address. Clients are real sockets bound to a chosen loopback address, and a read's outcome is
 * reduced to answered or refused. The steps depend on their order, since they spend the same
 * budget until the backend's clock is moved.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseError, type Database } from '../../src/platform/database';
import {
  createLocalDatabase,
  socketTransport,
  type WebSocketConstructor,
} from '../../src/platform/database/local';
import { startTestBackend, type TestBackend } from '../testing';
import { DEFAULT_CONNECTION_LIMITS } from './connection-limits';

let backend: TestBackend;
/**
 * Both configured and expected, so the test follows the default while that stays below the 300
 * reads made.
 */
const bound = DEFAULT_CONNECTION_LIMITS.signedOutReadsPerMinute;
const opened: Database[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    config: { connectionLimits: { signedOutReadsPerMinute: bound } },
  });
  await backend.backend.context.db.doc('users/u1').set({
    union_id: '123',
    national_id: '9001',
    real_email: 'u1@x.test',
  });
});

afterAll(async () => {
  for (const db of opened) (db as { close?: () => void }).close?.();
  await backend.close();
});

/** A signed-out database client whose socket leaves from this loopback address. */
function signedOutFrom(localAddress: string): Database {
  class FromAddress extends WebSocket {
    constructor(url: string) {
      // Binding needs a system that accepts loopback addresses other than 127.0.0.1.
      super(url, { localAddress });
    }
  }
  const db = createLocalDatabase(
    socketTransport({
      url: `${backend.url.replace('http', 'ws')}/db`,
      getToken: async () => null,
      WebSocket: FromAddress as unknown as WebSocketConstructor,
    }),
  );
  opened.push(db);
  return db;
}

/**
 * A missing document still counts as answered; an error with another code fails the test.
 */
async function answered(db: Database, id: number): Promise<boolean> {
  try {
    await db.doc(`sign_in_lookup/${id}`).get();
    return true;
  } catch (error) {
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe('resource-exhausted');
    return false;
  }
}

describe('signed-out reads', () => {
  it('are bounded per network address, across its connections, for a minute', async () => {
    const first = signedOutFrom('127.0.0.2');
    const second = signedOutFrom('127.0.0.2');
    const outcomes: boolean[] = [];
    // Union numbers are small integers: a walk through them is what this stops.
    for (let id = 1; id <= 300; id++) {
      // Awaited one by one, so outcomes keep request order. Each connection sends 150 reads;
      // separate budgets would let more than the bound through.
      outcomes.push(await answered(id % 2 === 0 ? first : second, id));
    }
    expect(outcomes.filter(Boolean)).toHaveLength(bound);
    expect(outcomes.slice(0, bound).every(Boolean)).toBe(true);
    // Another address is not held up by this one.
    expect(await answered(signedOutFrom('127.0.0.3'), 123)).toBe(true);
    backend.clock.advance(60_000);
    // Reuses the refused connection, which must have stayed usable.
    expect(await answered(first, 123)).toBe(true);
  });
});
