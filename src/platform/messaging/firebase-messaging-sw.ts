// Service worker of Firebase Cloud Messaging: shows the notification messages that arrive
// while the app is in the background. Bundled from the pinned SDK, so no script is fetched
// from elsewhere at run time. The app's Firebase options come in the query string.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

const config = JSON.parse(new URL(self.location.href).searchParams.get('config') || '{}');
getMessaging(initializeApp(config));
