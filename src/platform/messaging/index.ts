import type { MessagingPort } from './types';

export * from './types';

let current: MessagingPort | null = null;

export function getMessaging(): MessagingPort {
  if (!current) throw new Error('Messaging is not configured: connect a back end first.');
  return current;
}

export function setMessaging(messaging: MessagingPort | null): void {
  current = messaging;
}
