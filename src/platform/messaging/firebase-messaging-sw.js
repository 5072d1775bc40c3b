/* global importScripts, firebase */
// Service worker of Firebase Cloud Messaging: shows the notification messages that arrive
// while the app is in the background. The app's Firebase options come in the query string.
importScripts('https://www.gstatic.com/firebasejs/12.19.0/firebase-app-compat.js');
importScripts('https://www.gstatic.com/firebasejs/12.19.0/firebase-messaging-compat.js');

const config = JSON.parse(new URL(self.location.href).searchParams.get('config') || '{}');
firebase.initializeApp(config);
firebase.messaging();
