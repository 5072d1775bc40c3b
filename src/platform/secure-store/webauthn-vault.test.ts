/*
 * Runs the vault against a fake authenticator and a Map in place of localStorage, with a clock
 * moved by hand. Building a second vault on the same storage stands for a reloaded page: what was
 * sealed remains, what was unlocked in memory is gone. The counts of `create` and `get` calls show
 * how many prompts a user would have seen.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WebAuthnVault } from './webauthn-vault';

/** A platform authenticator as the browser exposes it: one secret, PRF = HMAC(secret, salt). */
function fakeAuthenticator(options: { prfOnCreate?: boolean; prf?: boolean } = {}) {
  // One secret per fake: reusing a fake means the same device, a second fake means another device
  // whose PRF output differs.
  const secret = randomBytes(32);
  const counts = { create: 0, get: 0 };
  let refuse = false;
  // The same salt gives the same 32 bytes each time, which is what lets a later vault derive the
  // wrapping key again.
  const prfOf = (salt: BufferSource) =>
    createHmac('sha256', secret)
      .update(Buffer.from(salt as ArrayBuffer))
      .digest();
  const credential = (salt: BufferSource | undefined, withResult: boolean) => ({
    rawId: new Uint8Array([1, 2, 3]).buffer,
    // With `prf: false` the extension is missing altogether; with `prfOnCreate: false` creation
    // reports it as enabled but gives no output, so the vault has to ask again.
    getClientExtensionResults: () =>
      options.prf === false
        ? {}
        : {
            prf: {
              enabled: true,
              results: withResult && salt ? { first: prfOf(salt) } : undefined,
            },
          },
  });
  const credentials = {
    async create(o?: CredentialCreationOptions) {
      // Counted before the refusal, so declined prompts show in the counts too.
      counts.create++;
      if (refuse) throw new DOMException('cancelled', 'NotAllowedError');
      return credential(
        o?.publicKey?.extensions?.prf?.eval?.first,
        options.prfOnCreate !== false,
      ) as never;
    },
    async get(o?: CredentialRequestOptions) {
      counts.get++;
      if (refuse) throw new DOMException('cancelled', 'NotAllowedError');
      return credential(o?.publicKey?.extensions?.prf?.eval?.first, true) as never;
    },
  };
  return { credentials, counts, refuse: (value: boolean) => (refuse = value) };
}

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/**
 * Pass the `storage` of an earlier vault to reopen its record; the default starts empty.
 */
function vaultWith(
  auth: ReturnType<typeof fakeAuthenticator>,
  storage = memoryStorage(),
  available = true,
) {
  // Time starts at 0 and moves only through `tick`, so the unlock window never runs out by chance.
  let clock = 0;
  const vault = new WebAuthnVault({
    credentials: auth.credentials,
    storage,
    platformAuthenticatorAvailable: async () => available,
    now: () => clock,
  });
  return { vault, storage, tick: (ms: number) => (clock += ms) };
}

describe('WebAuthnVault', () => {
  it('keeps values sealed at rest and opens them with one assertion', async () => {
    const auth = fakeAuthenticator();
    const { vault, storage } = vaultWith(auth);
    await vault.secureStore.write('syndicateNumber', '12345');
    await vault.secureStore.write('password', 's3cret-pass');
    // The second write finds the saved record and seals with its public key, so there is still one
    // creation and no assertion.
    expect(auth.counts).toEqual({ create: 1, get: 0 });
    const atRest = [...storage.map.values()].join();
    expect(atRest).not.toContain('s3cret-pass');
    expect(atRest).not.toContain('12345');

    // a fresh page: nothing in memory
    const reopened = vaultWith(auth, storage).vault;
    expect(await reopened.secureStore.read('syndicateNumber')).toBe('12345');
    expect(await reopened.secureStore.read('password')).toBe('s3cret-pass');
    // The first read opened both entries, and the second was answered from memory.
    expect(auth.counts.get).toBe(1);
    // the read's assertion counts as the prompt once; a second prompt asserts again
    expect(await reopened.biometrics.authenticate({} as never)).toBe(true);
    expect(auth.counts.get).toBe(1);
    expect(await reopened.biometrics.authenticate({} as never)).toBe(true);
    expect(auth.counts.get).toBe(2);
  });

  it('evaluates the PRF by an assertion when creation gives no output', async () => {
    const auth = fakeAuthenticator({ prfOnCreate: false });
    const { vault, storage } = vaultWith(auth);
    await vault.secureStore.write('k', 'v');
    // The one assertion belongs to enrolment; sealing the value itself asks for nothing.
    expect(auth.counts).toEqual({ create: 1, get: 1 });
    expect(await vaultWith(auth, storage).vault.secureStore.read('k')).toBe('v');
  });

  it('cannot be opened by another authenticator', async () => {
    const { vault, storage } = vaultWith(fakeAuthenticator());
    await vault.secureStore.write('password', 'p');
    const other = vaultWith(fakeAuthenticator(), storage).vault;
    // The other secret yields another wrapping key, so decrypting the private key fails.
    await expect(other.secureStore.read('password')).rejects.toThrow();
    // dropped, so the button asks for a password sign-in and the next one enrols again
    expect(storage.map.size).toBe(0);
    expect(await other.secureStore.read('password')).toBeNull();
  });

  it('stores nothing where no authenticator can guard it, and says so by an absent value', async () => {
    for (const [auth, available] of [
      [fakeAuthenticator(), false],
      [fakeAuthenticator({ prf: false }), true],
    ] as const) {
      // In the first case enrolment stops before creating a credential; in the second one is
      // created but offers no PRF.
      const { vault, storage } = vaultWith(auth, memoryStorage(), available);
      await vault.secureStore.write('password', 'p');
      expect(storage.map.size).toBe(0);
      expect(await vault.secureStore.read('password')).toBeNull();
      await expect(vault.biometrics.authenticate({} as never)).rejects.toThrow();
    }
  });

  it('stores nothing when the user declines enrolment, and asks only once per visit', async () => {
    const auth = fakeAuthenticator();
    auth.refuse(true);
    const { vault, storage } = vaultWith(auth);
    await vault.secureStore.write('password', 'p');
    await vault.secureStore.write('password', 'p');
    // The refusal is remembered by this vault, so the second write returns without prompting.
    expect(auth.counts.create).toBe(1);
    expect(storage.map.size).toBe(0);
  });

  it('writes without a prompt once enrolled, and a cancelled read fails', async () => {
    const auth = fakeAuthenticator();
    const { vault, storage } = vaultWith(auth);
    await vault.secureStore.write('password', 'old');
    const later = vaultWith(auth, storage);
    // This vault has never been unlocked: the stored public key is enough to replace a value.
    await later.vault.secureStore.write('password', 'new');
    expect(auth.counts).toEqual({ create: 1, get: 0 });
    auth.refuse(true);
    // The refusal comes before any decryption, so the record is kept and the next read can
    // succeed.
    await expect(later.vault.secureStore.read('password')).rejects.toThrow('cancelled');
    auth.refuse(false);
    expect(await later.vault.secureStore.read('password')).toBe('new');
    await later.vault.secureStore.delete('password');
    expect(await later.vault.secureStore.read('password')).toBeNull();
  });

  it('forgets opened values after the unlock window', async () => {
    const auth = fakeAuthenticator();
    const { vault, storage } = vaultWith(auth);
    await vault.secureStore.write('k', 'v');
    const fresh = vaultWith(auth, storage);
    await fresh.vault.secureStore.read('k');
    // 31 000 ms is past the default window of 30 000 ms, so the next read must assert again.
    fresh.tick(31_000);
    await fresh.vault.secureStore.read('k');
    expect(auth.counts.get).toBe(2);
  });
});
