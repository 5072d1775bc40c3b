/*
 * Shares one messaging port through a backendPort handle, which gets a name and no factory.
 */
import { backendPort } from '../port';
import type { MessagingPort } from './types';

export * from './types';

const handle = backendPort<MessagingPort>('Messaging');

export const getMessaging = (): MessagingPort => handle.get();
export const setMessaging = (messaging: MessagingPort | null): void => handle.set(messaging);
