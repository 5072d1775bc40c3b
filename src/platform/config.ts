// Build-time settings. Vite inlines the VITE_* variables; under Node (tsx, vitest) the
// defaults apply unless a test or a Node client sets its own values with setAppConfig.

export type BackendKind = 'local' | 'firebase';

interface FirebaseOptions {
  apiKey: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Public VAPID key of the web push certificate. */
  vapidKey: string;
}

export interface AppConfig {
  backend: BackendKind;
  /** Address of the local back end (local mode); the app's own origin by default. */
  localBackendUrl: string;
  firebase: FirebaseOptions;
  functionsRegion: string;
  /** Storage service (bucket and edge functions) base address, without a trailing "/". */
  storageServiceUrl: string;
  storagePublishableKey: string;
  /** The product's web domain, the origin of the public verification links. */
  webDomain: string;
  protectedAdminUnionNumber: string;
  /** WhatsApp's click-to-chat address; the number is appended as its path. */
  whatsAppBaseUrl: string;
}

/** Texts an unconfigured build carries; a value holding one of them means "not configured". */
const STORAGE_URL_PLACEHOLDER = 'YOUR-PROJECT-ID';
const PUBLISHABLE_KEY_PLACEHOLDER = 'YOUR-SUPABASE';

/** The publishable key the local back end accepts unless told otherwise; not a secret. */
export const LOCAL_PUBLISHABLE_KEY = 'veqa-local-publishable-key';
export const DEFAULT_PROTECTED_ADMIN_UNION_NUMBER = '1000';
const DEFAULT_FUNCTIONS_REGION = 'us-central1';
const DEFAULT_WHATSAPP_BASE_URL = 'https://wa.me/';

type EnvSource = Record<string, string | boolean | undefined>;

// Written as `import.meta.env` so that Vite puts the build's values in its place; under Node
// (tsx) there is no such object.
function buildEnv(): EnvSource {
  return (import.meta.env as EnvSource | undefined) ?? {};
}

function text(env: EnvSource, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function currentOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : '';
}

/** Reads the settings from an environment (the build's by default). */
export function readAppConfig(env: EnvSource = buildEnv()): AppConfig {
  const backend: BackendKind =
    text(env, 'VITE_BACKEND', 'local') === 'firebase' ? 'firebase' : 'local';
  const local = backend === 'local';
  const origin = currentOrigin();
  const localBackendUrl = text(env, 'VITE_LOCAL_BACKEND_URL', origin).replace(/\/+$/, '');
  return {
    backend,
    localBackendUrl,
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', 'YOUR-FIREBASE-API-KEY'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', 'YOUR-PROJECT-ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', 'YOUR-PROJECT-ID.appspot.com'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
      vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    },
    functionsRegion: text(env, 'VITE_FUNCTIONS_REGION', DEFAULT_FUNCTIONS_REGION),
    storageServiceUrl: text(
      env,
      'VITE_STORAGE_URL',
      local ? localBackendUrl : 'https://YOUR-PROJECT-ID.supabase.co',
    ).replace(/\/+$/, ''),
    storagePublishableKey: text(
      env,
      'VITE_STORAGE_PUBLISHABLE_KEY',
      local ? LOCAL_PUBLISHABLE_KEY : 'YOUR-SUPABASE-PUBLISHABLE-KEY',
    ),
    webDomain: text(
      env,
      'VITE_WEB_DOMAIN',
      local ? localBackendUrl : 'https://veqa.example',
    ).replace(/\/+$/, ''),
    protectedAdminUnionNumber: text(
      env,
      'VITE_PROTECTED_ADMIN_UNION_NUMBER',
      DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
    ),
    whatsAppBaseUrl: text(env, 'VITE_WHATSAPP_BASE_URL', DEFAULT_WHATSAPP_BASE_URL),
  };
}

let current: AppConfig | null = null;

/** The process-wide settings, read on first use. */
export function getAppConfig(): AppConfig {
  current ??= readAppConfig();
  return current;
}

/** Replaces parts of the settings (Node clients, tests); null goes back to the build's. */
export function setAppConfig(overrides: Partial<AppConfig> | null): AppConfig {
  current = overrides === null ? null : { ...getAppConfig(), ...overrides };
  return getAppConfig();
}

/** False while the storage address or key still holds the template's placeholder. */
export function storageServiceConfigured(config: AppConfig = getAppConfig()): boolean {
  return (
    config.storageServiceUrl !== '' &&
    !config.storageServiceUrl.includes(STORAGE_URL_PLACEHOLDER) &&
    !config.storagePublishableKey.includes(PUBLISHABLE_KEY_PLACEHOLDER)
  );
}
