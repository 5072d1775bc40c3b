/** The query key under which the service worker hands a launching tap to a new window. */
export const LAUNCH_QUERY_KEY = 'notification';
