import { describe, expect, it } from 'vitest';
import { MemoryBiometrics } from '../platform/biometrics';
import { MemorySecureStore } from '../platform/secure-store';
import {
  BIOMETRIC_PROMPT,
  BiometricLoginService,
  MISSING_BIOMETRIC_PAIR_MESSAGE,
  startBiometricSignIn,
} from './biometric-credentials';

/**
 * `result` fixes how the prompt ends: true accepts, false refuses, and an Error makes it fail.
 */
function service(result: boolean | Error = true) {
  const biometrics = new MemoryBiometrics(result);
  const store = new MemorySecureStore();
  return { biometrics, store, login: new BiometricLoginService(biometrics, store) };
}

describe('BiometricLoginService', () => {
  it('keeps one pair per phone under its two keys', async () => {
    const { store, login } = service();
    await login.saveBiometricCredentials('111', 'a');
    await login.saveBiometricCredentials('222', 'b');
    // Exact equality shows that the second save replaced the first pair and left no trace of 111.
    expect(Object.fromEntries(store.values)).toEqual({ syndicateNumber: '222', password: 'b' });
    await login.clearBiometricCredentials();
    expect(await login.readBiometricCredentials()).toEqual({
      syndicateNumber: null,
      password: null,
    });
  });

  it('asks the prompt with the app reason, and turns any failure into false', async () => {
    const ok = service(true);
    expect(await ok.login.authenticateBiometric()).toBe(true);
    expect(ok.biometrics.prompts).toEqual([BIOMETRIC_PROMPT]);
    expect(BIOMETRIC_PROMPT).toMatchObject({
      biometricOnly: false,
      stickyAuth: false,
      useErrorDialogs: true,
    });
    expect(await service(false).login.authenticateBiometric()).toBe(false);
    // The failure must arrive as false, the same as a refusal, because authenticateBiometric
    // catches it.
    expect(await service(new Error('no hardware')).login.authenticateBiometric()).toBe(false);
  });
});

describe('startBiometricSignIn', () => {
  it('asks for a password sign-in first when the pair is missing or partial, without a prompt', async () => {
    for (const pair of [{}, { syndicateNumber: '5' }, { syndicateNumber: '5', password: '' }]) {
      const { biometrics, store, login } = service();
      // Written straight into the store, since saveBiometricCredentials writes both keys and could
      // not leave half a pair.
      for (const [k, v] of Object.entries(pair)) store.values.set(k, v);
      expect(await startBiometricSignIn(login)).toEqual({
        kind: 'missing-pair',
        message: MISSING_BIOMETRIC_PAIR_MESSAGE,
      });
      // An empty prompt list proves that the pair is checked before the user is asked for a
      // fingerprint.
      expect(biometrics.prompts).toHaveLength(0);
    }
  });

  it('gives the stored pair only after a successful prompt', async () => {
    const refused = service(false);
    await refused.login.saveBiometricCredentials('5', 'pw');
    // The pair is stored, so this outcome comes from the prompt alone, and the result carries
    // neither number nor password.
    expect(await startBiometricSignIn(refused.login)).toEqual({ kind: 'refused' });

    const ok = service(true);
    await ok.login.saveBiometricCredentials('5', 'pw');
    expect(await startBiometricSignIn(ok.login)).toEqual({
      kind: 'ready',
      unionNumber: '5',
      password: 'pw',
    });
  });

  it('passes a failing store read on', async () => {
    const { login, store } = service();
    // Unlike a failing prompt, a failing read has no catch on its way, so the same error must
    // reach the caller.
    store.read = async () => {
      throw new Error('locked');
    };
    await expect(startBiometricSignIn(login)).rejects.toThrow('locked');
  });
});
