// The browser's secure store and prompt with the vault's code loaded on their first use: the
// first screen has no use for either. Kept apart from the index, which names the vault itself.
import { setSecureStore } from '../secure-store/handle';
import type { WebAuthnVault } from '../secure-store/webauthn-vault';
import { setBiometrics } from './handle';

export function installWebAuthnSecureStorageOnDemand(): void {
  let vault: Promise<WebAuthnVault> | null = null;
  const load = () =>
    (vault ??= import('../secure-store/webauthn-vault').then((m) => new m.WebAuthnVault()));
  setSecureStore({
    read: async (key) => (await load()).secureStore.read(key),
    write: async (key, value) => (await load()).secureStore.write(key, value),
    delete: async (key) => (await load()).secureStore.delete(key),
  });
  setBiometrics({
    authenticate: async (options) => (await load()).biometrics.authenticate(options),
  });
}
