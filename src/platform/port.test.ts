/*
 * Checks the rule for ports that have not been set: a back-end port throws on use, while a device
 * port answers through a fallback adapter. The handles are shared by the whole process, so the
 * first test clears those it examines before reading them.
 */
import { describe, expect, it } from 'vitest';
import { getAuth, setAuth } from './auth';
import { getBiometrics } from './biometrics';
import { getDatabase, setDatabase } from './database';
import { getFunctions, setFunctions } from './functions';
import { getGeolocation } from './geolocation';
import { getLinks } from './links';
import { getMessaging, setMessaging } from './messaging';
import { PortNotConfiguredError } from './port';
import { getPreferences } from './preferences';
import { getSecureStore } from './secure-store';

describe('ports with nothing configured', () => {
  it('refuse every back-end port alike before a back end is connected', () => {
    const ports: [string, () => unknown, (value: null) => void][] = [
      ['database', getDatabase, setDatabase],
      ['auth', getAuth, setAuth],
      ['functions', getFunctions, setFunctions],
      ['messaging', getMessaging, setMessaging],
    ];
    for (const [name, get, set] of ports) {
      // Clears anything set earlier in this process; a leftover value would make the getter return
      // instead of throw.
      set(null);
      // The getter is passed uncalled so that `expect` can catch its error; `name` tells which
      // port failed.
      expect(get, name).toThrow(PortNotConfiguredError);
    }
  });

  it("give every device port this environment's honest adapter", async () => {
    await getPreferences().set('k', 'v');
    expect(await getPreferences().getString('k')).toBe('v');
    expect(await getSecureStore().read('absent')).toBeNull();
    const prompt = {
      localizedReason: 'test',
      useErrorDialogs: false,
      stickyAuth: false,
      sensitiveTransaction: false,
      biometricOnly: true,
    };
    // Without a way to prompt, the adapter must reject, not resolve as if the user had agreed.
    await expect(getBiometrics().authenticate(prompt)).rejects.toThrow();
    expect(await getGeolocation().checkPermission()).toBe('unableToDetermine');
    // `toBe` compares identity: two calls must give one shared instance.
    expect(getLinks()).toBe(getLinks());
  });
});
