// The browser's secure store: values are sealed to an ECDH key whose private half is itself
// encrypted with a key that only the platform authenticator can give back (WebAuthn's PRF
// extension, behind user verification). Writing needs no prompt once enrolled; reading needs
// one assertion, which also serves as the biometric prompt that follows it.
import type { BiometricAuth } from '../biometrics/types';
import type { SecureStore } from './types';

/**
 * The part of Web Storage the vault uses, so a Map-backed double can take its place.
 */
interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface VaultCredential {
  rawId: ArrayBuffer;
  getClientExtensionResults(): AuthenticationExtensionsClientOutputs;
}

/**
 * AES-GCM output as base64 text, since the record is stored as JSON.
 */
interface Sealed {
  iv: string;
  data: string;
}

interface SealedEntry extends Sealed {
  /** The ephemeral public key of the entry's key agreement. */
  epk: JsonWebKey;
}

/**
 * The whole vault as one JSON value. The public key lies open, so writing needs no prompt; the
 * private key is sealed under the PRF-derived key. `credentialId` and `salt` must stay as
 * enrolled, because both are needed to get the same PRF output again.
 */
interface VaultRecord {
  version: 1;
  credentialId: string;
  salt: string;
  publicKey: JsonWebKey;
  privateKey: Sealed;
  entries: Record<string, SealedEntry>;
}

/**
 * Whatever is left out comes from the browser's globals or a built-in default; tests pass doubles.
 */
export interface WebAuthnVaultOptions {
  credentials?: Pick<CredentialsContainer, 'create' | 'get'>;
  storage?: KeyValueStorage;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
  /** Whether a user-verifying platform authenticator exists. */
  platformAuthenticatorAvailable?: () => Promise<boolean>;
  rpName?: string;
  userName?: string;
  storageKey?: string;
  /** How long a read's assertion stands in for the biometric prompt. */
  unlockWindowMs?: number;
  now?: () => number;
}

/**
 * Part of the wrapping key's derivation: with any other text here, records already stored could
 * not be opened.
 */
const HKDF_INFO = new TextEncoder().encode('veqa secure store v1');
const ECDH = { name: 'ECDH', namedCurve: 'P-256' } as const;

/**
 * Builds one character per byte, as `btoa` accepts only codes 0 to 255. The bytes 1, 2, 3 become
 * "AQID".
 */
function toBase64(bytes: ArrayBuffer | Uint8Array): string {
  const array = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const b of array) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * Respects a view's offset and length, then copies, so the result has a buffer of its own.
 */
function asBytes(source: BufferSource): Uint8Array<ArrayBuffer> {
  const view = ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source);
  return new Uint8Array(view);
}

/**
 * Tests the shape instead of the class, so a double passes too; a null credential is turned down.
 */
function isVaultCredential(value: unknown): value is VaultCredential {
  return (
    typeof value === 'object' &&
    value !== null &&
    'rawId' in value &&
    typeof (value as { getClientExtensionResults?: unknown }).getClientExtensionResults ===
      'function'
  );
}

/** Raised where the browser cannot keep a secret safely; callers treat it as "nothing stored". */
class SecureStoreUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreUnavailableError';
  }
}

/**
 * Two facets, `secureStore` and `biometrics`, work on shared state: the sealed record, loaded from
 * storage again for each operation, and the values opened by the last read, held in memory for a
 * short window.
 */
export class WebAuthnVault {
  private readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  private readonly storage: KeyValueStorage | undefined;
  private readonly subtle: SubtleCrypto | undefined;
  private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  private readonly available: () => Promise<boolean>;
  private readonly storageKey: string;
  private readonly unlockWindowMs: number;
  private readonly now: () => number;
  private readonly rpName: string;
  private readonly userName: string;
  /**
   * Values opened by the last successful read, and when; null means locked. `vouched` turns true
   * once a prompt has used up this unlock.
   */
  private unlocked: { values: Map<string, string>; at: number; vouched: boolean } | null = null;
  /**
   * Kept in memory only, so a new vault may ask again.
   */
  private enrolmentRefused = false;

  /**
   * Missing browser features do not fail here. They show later: a write stores nothing, and an
   * assertion throws.
   */
  constructor(options: WebAuthnVaultOptions = {}) {
    const g = globalThis as {
      navigator?: { credentials?: CredentialsContainer };
      localStorage?: KeyValueStorage;
      crypto?: Crypto;
      PublicKeyCredential?: {
        isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>;
      };
    };
    this.credentials = options.credentials ?? g.navigator?.credentials;
    this.storage = options.storage ?? g.localStorage;
    this.subtle = options.subtle ?? g.crypto?.subtle;
    this.randomBytes = options.randomBytes ?? ((n) => g.crypto!.getRandomValues(new Uint8Array(n)));
    // `=== true` makes a missing API count as no authenticator.
    this.available =
      options.platformAuthenticatorAvailable ??
      (async () =>
        (await g.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable?.()) === true);
    this.storageKey = options.storageKey ?? 'veqa.secure-store.v1';
    this.unlockWindowMs = options.unlockWindowMs ?? 30_000;
    this.now = options.now ?? (() => Date.now());
    this.rpName = options.rpName ?? 'Veqa';
    this.userName = options.userName ?? 'veqa';
  }

  /** The store facet. A write where no authenticator can guard it stores nothing. */
  readonly secureStore: SecureStore = {
    // Arrow functions keep `this`, so the facet can be handed around on its own.
    read: (key) => this.read(key),
    write: (key, value) => this.write(key, value),
    delete: (key) => this.remove(key),
  };

  /** The prompt facet: a fresh unlock by a read counts once; otherwise one assertion. */
  readonly biometrics: BiometricAuth = {
    authenticate: async () => {
      const unlocked = this.currentUnlock();
      if (unlocked && !unlocked.vouched) {
        // Uses up the unlock for prompting only; reads within the window still get its values.
        unlocked.vouched = true;
        return true;
      }
      const record = this.load();
      if (!record) throw new SecureStoreUnavailableError('No platform credential is enrolled');
      // A refusal or a missing PRF output rejects. Success neither opens values nor extends the
      // window.
      await this.assert(record);
      return true;
    },
  };

  private currentUnlock() {
    // Expiry is checked on use, not by a timer. With the default window, an age of exactly 30 000
    // ms still counts as unlocked and 30 001 does not.
    if (this.unlocked && this.now() - this.unlocked.at > this.unlockWindowMs) this.unlocked = null;
    return this.unlocked;
  }

  private load(): VaultRecord | null {
    const text = this.storage?.getItem(this.storageKey);
    if (!text) return null;
    try {
      const record = JSON.parse(text) as VaultRecord;
      // Another version reads as no record, like broken JSON, so the next write tries to enrol
      // anew.
      return record.version === 1 ? record : null;
    } catch {
      return null;
    }
  }

  private save(record: VaultRecord): void {
    this.storage?.setItem(this.storageKey, JSON.stringify(record));
  }

  private get crypto(): SubtleCrypto {
    if (!this.subtle) throw new SecureStoreUnavailableError('WebCrypto is not available');
    return this.subtle;
  }

  private async read(key: string): Promise<string | null> {
    const record = this.load();
    // Checked before asserting, so an absent key brings no prompt. `hasOwn` keeps a name such as
    // "constructor" from matching the prototype.
    if (!record || !Object.hasOwn(record.entries, key)) return null;
    const unlocked = this.currentUnlock();
    if (unlocked) return unlocked.values.get(key) ?? null;
    // Stays outside the `try`: a cancelled prompt must not reach the `catch`, which drops the
    // whole record.
    const secret = await this.assert(record);
    const values = new Map<string, string>();
    try {
      const privateKey = await this.unwrapPrivateKey(record, secret);
      // Opens all entries, not just the one asked for, so further reads in the window need no
      // prompt. A failure at any entry fails the read.
      for (const [name, entry] of Object.entries(record.entries)) {
        values.set(name, await this.openEntry(name, entry, privateKey));
      }
    } catch (error) {
      // Sealed for a credential this authenticator no longer has: it can never be opened, so
      // drop it and let the next sign-in enrol afresh.
      this.storage?.removeItem(this.storageKey);
      throw error;
    }
    // Set only after all entries opened, so a failed read never leaves a partial unlock behind.
    this.unlocked = { values, at: this.now(), vouched: false };
    return values.get(key) ?? null;
  }

  /**
   * Enrols on the first write, then seals with the public key alone. It resolves even if enrolment
   * gives null, and a later read then finds nothing.
   */
  private async write(key: string, value: string): Promise<void> {
    const record = this.load() ?? (await this.enrol());
    if (!record) return;
    record.entries[key] = await this.sealEntry(key, value, record.publicKey);
    this.save(record);
    // Keeps an open window in step with storage; without it, reads would return the old value
    // until the window ends. A locked vault stays locked.
    this.currentUnlock()?.values.set(key, value);
  }

  private async remove(key: string): Promise<void> {
    const record = this.load();
    // Done before the early return, so the opened copy goes even when the record no longer has the
    // key.
    this.unlocked?.values.delete(key);
    if (!record || !Object.hasOwn(record.entries, key)) return;
    delete record.entries[key];
    this.save(record);
  }

  /** Makes the platform credential and the vault's key pair; null when the browser cannot. */
  private async enrol(): Promise<VaultRecord | null> {
    // None of these cases can lead to a usable vault, so it ends before any prompt.
    if (this.enrolmentRefused || !this.credentials || !this.storage || !this.subtle) return null;
    if (!(await this.available())) return null;
    // Saved with the record: later assertions must evaluate the PRF on this same salt to get the
    // same secret.
    const salt = this.randomBytes(32);
    let created: Credential | null;
    try {
      created = await this.credentials.create({
        publicKey: {
          rp: { name: this.rpName },
          user: { id: this.randomBytes(16), name: this.userName, displayName: this.rpName },
          challenge: this.randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'discouraged',
            userVerification: 'required',
          },
          extensions: { prf: { eval: { first: salt } } },
        },
      });
    } catch {
      // The user declined or the authenticator refused: do not ask again in this visit.
      this.enrolmentRefused = true;
      return null;
    }
    if (!isVaultCredential(created)) return null;
    const prf = created.getClientExtensionResults().prf;
    // Either sign of PRF support is enough. With neither, the credential cannot yield a key, and
    // further writes on this vault stop prompting.
    if (!prf?.enabled && !prf?.results) {
      this.enrolmentRefused = true;
      return null;
    }
    // The part `assert` needs, ready before any key exists. If that extra assertion fails, the
    // write rejects and no record is saved.
    const partial = {
      version: 1 as const,
      credentialId: toBase64(created.rawId),
      salt: toBase64(salt),
    };
    // Some authenticators only evaluate the PRF on an assertion, not at creation.
    const secret = prf.results?.first ? asBytes(prf.results.first) : await this.assert(partial);
    const wrappingKey = await this.wrappingKey(secret);
    // Extractable, because the private half must be exported once to be sealed; `unwrapPrivateKey`
    // later imports it as non-extractable.
    const pair = (await this.crypto.generateKey(ECDH, true, ['deriveKey'])) as CryptoKeyPair;
    const privateJwk = await this.crypto.exportKey('jwk', pair.privateKey);
    const record: VaultRecord = {
      ...partial,
      publicKey: await this.crypto.exportKey('jwk', pair.publicKey),
      privateKey: await this.seal(wrappingKey, JSON.stringify(privateJwk), 'private-key'),
      entries: {},
    };
    // Saved before the first entry is sealed, so the credential just made can be found again.
    this.save(record);
    return record;
  }

  /** One assertion with user verification; its PRF output. */
  private async assert(
    record: Pick<VaultRecord, 'credentialId' | 'salt'>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    if (!this.credentials) throw new SecureStoreUnavailableError('WebAuthn is not available');
    const assertion = await this.credentials.get({
      publicKey: {
        challenge: this.randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64(record.credentialId) }],
        userVerification: 'required',
        extensions: { prf: { eval: { first: fromBase64(record.salt) } } },
      },
    });
    const first = isVaultCredential(assertion)
      ? assertion.getClientExtensionResults().prf?.results?.first
      : undefined;
    // The user may have been verified, but without the PRF output nothing can be unwrapped, so
    // this counts as a failure.
    if (!first) throw new SecureStoreUnavailableError('The authenticator gave no PRF output');
    return asBytes(first);
  }

  /**
   * The same secret leads to the same AES key, at enrolment and at each unlock, so the key itself
   * is never stored.
   */
  private async wrappingKey(secret: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    const base = await this.crypto.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
    return this.crypto.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: HKDF_INFO },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  /**
   * Undoes the sealing done in `enrol`. The wrong secret fails in `open`, before any key is
   * imported.
   */
  private async unwrapPrivateKey(
    record: VaultRecord,
    secret: Uint8Array<ArrayBuffer>,
  ): Promise<CryptoKey> {
    const jwk = JSON.parse(
      await this.open(await this.wrappingKey(secret), record.privateKey, 'private-key'),
    ) as JsonWebKey;
    return this.crypto.importKey('jwk', jwk, ECDH, false, ['deriveKey']);
  }

  /**
   * Both directions meet here: sealing combines the ephemeral private key with the vault's public
   * one, opening the vault's private key with the ephemeral public one, and ECDH gives both the
   * same AES key.
   */
  private async entryKey(privateKey: CryptoKey, publicKey: CryptoKey): Promise<CryptoKey> {
    return this.crypto.deriveKey(
      { name: 'ECDH', public: publicKey },
      privateKey,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  private async sealEntry(
    name: string,
    value: string,
    vaultPublic: JsonWebKey,
  ): Promise<SealedEntry> {
    const recipient = await this.crypto.importKey('jwk', vaultPublic, ECDH, false, []);
    // A new pair for each sealing. Its private half is not kept, so afterwards the entry opens
    // only with the vault's private key.
    const ephemeral = (await this.crypto.generateKey(ECDH, true, ['deriveKey'])) as CryptoKeyPair;
    const key = await this.entryKey(ephemeral.privateKey, recipient);
    return {
      epk: await this.crypto.exportKey('jwk', ephemeral.publicKey),
      ...(await this.seal(key, value, `entry:${name}`)),
    };
  }

  /**
   * `name` must be the one the entry was sealed under: it is part of the authenticated label, so
   * an entry moved to another name fails to open.
   */
  private async openEntry(
    name: string,
    entry: SealedEntry,
    vaultPrivate: CryptoKey,
  ): Promise<string> {
    const sender = await this.crypto.importKey('jwk', entry.epk, ECDH, false, []);
    return this.open(await this.entryKey(vaultPrivate, sender), entry, `entry:${name}`);
  }

  /**
   * The label is authenticated but not encrypted or stored; `open` must be given the same one.
   */
  private async seal(key: CryptoKey, text: string, label: string): Promise<Sealed> {
    // Fresh for each call, as AES-GCM must not reuse an IV under one key.
    const iv = this.randomBytes(12);
    const data = await this.crypto.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(label) },
      key,
      new TextEncoder().encode(text),
    );
    // `data` ends with the 16-byte GCM tag: the text "12345" gives 5 + 16 = 21 bytes, or 28 base64
    // characters.
    return { iv: toBase64(iv), data: toBase64(data) };
  }

  /**
   * Rejects when key, IV, label or data do not match, and never returns partial text; `read`
   * relies on this to notice a record it cannot open.
   */
  private async open(key: CryptoKey, sealed: Sealed, label: string): Promise<string> {
    const plain = await this.crypto.decrypt(
      {
        name: 'AES-GCM',
        iv: fromBase64(sealed.iv),
        additionalData: new TextEncoder().encode(label),
      },
      key,
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  }
}
