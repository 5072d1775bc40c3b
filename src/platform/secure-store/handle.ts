import { devicePort } from '../port';
import { MemorySecureStore } from './memory-secure-store';
import type { SecureStore } from './types';

const handle = devicePort<SecureStore>(() => new MemorySecureStore());

/** The process-wide secure store; an empty in-memory one until start-up sets the platform's. */
export const getSecureStore = (): SecureStore => handle.get();
export const setSecureStore = (store: SecureStore | null): void => handle.set(store);
