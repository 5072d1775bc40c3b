// The server on a disk that fills up: its data folder on a small file system of its own, filled
// to the last byte. Nobody is kept from signing in to read, every refused write says why in
// Arabic, and writes go on once there is room again. Mounting needs the right to mount; without
// it the suite does not run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseErrorText } from '../core/database-error-text';
import { PointsGuardClient, pointsGuardUrl } from '../market';
import { DatabaseError, Timestamp } from '../platform/database';
import { DISK_FULL_TEXT } from '../shared/disk-full';
import { startTestBackend, type TestBackend } from '../../server/testing';

const mountPoint = mkdtempSync(path.join(tmpdir(), 'veqa-small-disk-'));
const mounted =
  process.platform === 'linux' &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mountPoint]).status === 0;
const ballast = path.join(mountPoint, 'ballast');

/** Writes the ballast until the file system has no byte left. */
function fillDisk(): void {
  const fd = openSync(ballast, 'a');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    // The last partial room, byte by byte.
    try {
      for (;;) writeSync(fd, Buffer.alloc(512, 1));
    } catch {
      /* full */
    }
  } finally {
    closeSync(fd);
  }
}

let server: TestBackend;

beforeAll(async () => {
  if (!mounted) return;
  const dataDir = path.join(mountPoint, 'data');
  mkdirSync(dataDir);
  server = await startTestBackend({ dataDir });
});
afterAll(async () => {
  if (!mounted) return;
  await server.close();
  spawnSync('umount', [mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

describe.skipIf(!mounted)('a full disk', () => {
  it('still signs in, refuses every write in Arabic, and writes again once there is room', async () => {
    const lawyer = await server.signedInClient('full-disk@veqa.test');
    const uid = lawyer.auth.currentUser!.uid;
    const db = server.backend.context.db;
    await db.doc(`users/${uid}`).set({
      full_name: 'المحامي',
      union_id: '7001',
      verification_status: 'approved',
    });
    await db.collection(`users/${uid}/buckets`).add({
      original_amount: 5,
      current_amount: 5,
      expiry_date: Timestamp.fromMillis(Date.now() + 30 * 86_400_000),
      source: 'ADMIN_GRANT',
    });
    await lawyer.auth.signOut();
    fillDisk();

    // Signing in stores nothing that can fail, and reading goes on.
    await lawyer.auth.signIn('full-disk@veqa.test', 'secret-password');
    expect((await lawyer.database.doc(`users/${uid}`).get()).get('full_name')).toBe('المحامي');

    // A write of his own, and a guard call: refused, saying why.
    const write = await lawyer.database
      .doc(`users/${uid}/agenda_months/2026-06`)
      .set({ days: {} })
      .catch((e: unknown) => e);
    expect(write).toBeInstanceOf(DatabaseError);
    expect(databaseErrorText(write)).toBe(DISK_FULL_TEXT);
    const guard = new PointsGuardClient({
      url: pointsGuardUrl(server.url),
      currentIdToken: () => lawyer.auth.getIdToken(),
    });
    await expect(guard.callPointsGuard('welcomeBonus', {})).rejects.toMatchObject({
      code: 'disk_full',
      message: DISK_FULL_TEXT,
    });
    expect(server.logs).toContain('[points-guard] welcomeBonus: the disk is full');
    // A refusal is still answered when its tamper record cannot be written, and the loss is logged.
    // @ts-expect-error a malformed call, on purpose
    await expect(guard.callPointsGuard('acceptRequest', { requestId: 7 })).rejects.toMatchObject({
      code: 'bad_request',
      message: 'بيانات الطلب غير صالحة.',
    });
    expect(
      server.logs.filter((line) => line.startsWith('[points-guard] security event not written: ')),
    ).toEqual([expect.stringContaining(DISK_FULL_TEXT)]);
    expect(server.logs.some((line) => / 500 |Internal error/.test(line))).toBe(false);

    rmSync(ballast);
    // The session given while the disk was full refreshes, and writes land again.
    expect(await lawyer.auth.getIdToken(true)).toEqual(expect.any(String));
    await lawyer.database.doc(`users/${uid}`).get();
    expect((await guard.callPointsGuard('welcomeBonus', {})).granted).toBe(true);
  });
});
