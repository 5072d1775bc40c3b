/*
 * Gathers the functions API in one place and keeps the FunctionsPort in use, which setFunctions
 * installs and getFunctions returns.
 */
import { backendPort } from '../port';
import type { FunctionsPort } from './types';

export * from './types';
export * from './server-functions';
export { callEdgeFunction, type EdgeAnswer } from './edge';

const handle = backendPort<FunctionsPort>('Functions');

export const getFunctions = (): FunctionsPort => handle.get();
export const setFunctions = (functions: FunctionsPort | null): void => handle.set(functions);
