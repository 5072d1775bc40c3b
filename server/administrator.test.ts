/*
 * Checks that an administrator can be made once, under the protected union number, and that
 * refused calls leave no account or right behind. The first group calls createAdministrator on one
 * back end shared by its tests, so the account made by the first test still holds number 1000 in
 * the later ones. The last test runs the command in a process of its own and then starts a server
 * on the folder it wrote.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdministratorError, createAdministrator } from './administrator';
import { startLocalBackend } from './backend';
import { isAdministratorRecord } from './rules/access-kit';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Read at each call, since the back end exists only once beforeAll has run.
 */
const context = () => backend.backend.context;

describe('createAdministrator', () => {
  it('makes an account that signs in to a record with the right, once', async () => {
    const made = await createAdministrator(context(), {
      email: 'office@bar.test',
      password: 'admin-secret',
      name: 'إدارة النقابة',
    });
    expect(made.created).toBe(true);
    const record = (await context().db.doc(`users/${made.uid}`).get()).data();
    expect(record).toMatchObject({
      union_id: '1000',
      is_admin: true,
      verification_status: 'approved',
      full_name: 'إدارة النقابة',
    });
    expect(isAdministratorRecord(record, '1000')).toBe(true);
    const client = await backend.connect();
    await client.auth.signIn('office@bar.test', 'admin-secret');
    expect(client.auth.currentUser?.uid).toBe(made.uid);

    // The address is already the administrator's, so the call returns before creating anything and
    // the different password is not a reason to refuse.
    const again = await createAdministrator(context(), {
      email: 'office@bar.test',
      password: 'another-secret',
    });
    expect(again).toEqual({ uid: made.uid, email: 'office@bar.test', created: false });
    // A new address gets past the check for an existing account and is stopped by the search for
    // holders of 1000.
    await expect(
      createAdministrator(context(), { email: 'second@bar.test', password: 'admin-secret' }),
    ).rejects.toThrow(/already holds the union number 1000/);
  });

  // Each row spoils one field of otherwise valid options. These checks come before the search for
  // holders, so each row meets its own message although 1000 is already taken.
  it.each([
    ['another union number', { unionNumber: '2000' }, /protected one \(1000\)/],
    ['a short password', { password: '123' }, /at least 6/],
    ['an address that is none', { email: 'not-an-address' }, /not valid/],
  ])('refuses %s, and makes nothing', async (_, given, message) => {
    const options = { email: 'refused@bar.test', password: 'admin-secret', ...given };
    await expect(createAdministrator(context(), options)).rejects.toThrow(AdministratorError);
    await expect(createAdministrator(context(), options)).rejects.toThrow(message);
    expect(context().auth.getUserByEmail('refused@bar.test')).toBeNull();
  });

  it("never turns a lawyer's account into the administrator", async () => {
    const lawyer = await backend.signedInClient('lawyer@bar.test', 'lawyer-secret');
    const uid = lawyer.auth.currentUser!.uid;
    // With 3001 and no right, the record fails the administrator test, and that refusal comes
    // before the one about a number already held.
    await context().db.doc(`users/${uid}`).set({ union_id: '3001', is_admin: false });
    await expect(
      createAdministrator(context(), { email: 'lawyer@bar.test', password: 'lawyer-secret' }),
    ).rejects.toThrow(/is a lawyer/);
    expect((await context().db.doc(`users/${uid}`).get()).get('is_admin')).toBe(false);
  });
});

describe('npm run create-admin', () => {
  it('makes the administrator on a data folder that a server then starts on', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'veqa-admin-'));
    try {
      // Resolved from the working directory, as is the command's own path below, so the tests must
      // run from the project's root.
      const tsx = path.resolve('node_modules/.bin/tsx');
      const run = spawnSync(
        tsx,
        [
          'server/create-admin.ts',
          '--data',
          dataDir,
          '--email',
          'first@bar.test',
          '--name',
          'الإدارة',
        ],
        { encoding: 'utf8', env: { ...process.env, VEQA_ADMIN_PASSWORD: 'first-secret' } },
      );
      expect(run.stderr).toBe('');
      expect(run.stdout).toContain('first@bar.test');
      expect(run.stdout).not.toContain('first-secret');
      // Opened only after the command has exited, so the account found here can have come only
      // from the folder.
      const server = await startLocalBackend({ dataDir, config: { log: () => {} } });
      try {
        const account = server.context.auth.getUserByEmail('first@bar.test')!;
        const record = (await server.context.db.doc(`users/${account.uid}`).get()).data();
        expect(isAdministratorRecord(record, '1000')).toBe(true);
      } finally {
        // The server closes before the outer block removes the folder it works on.
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
