export type PreferenceValue = string | number | boolean | string[];

/** A key-value store of simple values that survives restarts of the app. */
export interface Preferences {
  /** A copy of every key in the store. */
  keys(): Promise<string[]>;
  get(key: string): Promise<PreferenceValue | null>;
  /** The value when it has that type, else null. */
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  getNumber(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
