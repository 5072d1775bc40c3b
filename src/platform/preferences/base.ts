/*
 * Holds what the preference stores share: a wrapper that derives the typed getters from a store's
 * own `get`, and the check of which values may be stored.
 */
import type { PreferenceValue, Preferences } from './types';

/** The typed getters on top of a plain get. */
export function withTypedGetters(
  core: Pick<Preferences, 'keys' | 'get' | 'set' | 'remove'>,
): Preferences {
  const typed =
    <T>(check: (v: PreferenceValue) => boolean) =>
    async (key: string): Promise<T | null> => {
      const value = await core.get(key);
      // Compares with null, not truthiness, so a stored `false`, 0 or '' is returned as it is.
      return value !== null && check(value) ? (value as T) : null;
    };
  return {
    ...core,
    getBool: typed<boolean>((v) => typeof v === 'boolean'),
    getString: typed<string>((v) => typeof v === 'string'),
    getNumber: typed<number>((v) => typeof v === 'number'),
    getStringList: typed<string[]>((v) => Array.isArray(v)),
  };
}

/**
 * NaN and the infinities fail, since JSON would turn them into null; an empty array passes.
 */
export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((v) => typeof v === 'string'))
  );
}
