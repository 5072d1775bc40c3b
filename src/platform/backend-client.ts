// The ports a connected back end offers, whichever back end the build carries.
import type { AuthPort } from './auth';
import type { AppConfig } from './config';
import type { Database } from './database';
import type { FunctionsPort } from './functions';
import type { MessagingPort } from './messaging';

export interface BackendClient {
  database: Database;
  auth: AuthPort;
  functions: FunctionsPort;
  messaging: MessagingPort;
  config: AppConfig;
  /** Closes the connections (Node clients, tests). */
  close(): void;
}
