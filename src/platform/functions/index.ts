import type { FunctionsPort } from './types';

export * from './types';
export * from './server-functions';
export { callEdgeFunction, type EdgeAnswer } from './edge';

let current: FunctionsPort | null = null;

export function getFunctions(): FunctionsPort {
  if (!current) throw new Error('Functions are not configured: connect a back end first.');
  return current;
}

export function setFunctions(functions: FunctionsPort | null): void {
  current = functions;
}
