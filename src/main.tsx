import './assets/fonts/cairo.css';
import { showStartFailure } from './app/start-failure';
import { verifyAddressedDocumentEarly } from './app/early-verdict';

const root = document.getElementById('root') as HTMLElement;
// A verification link shows its verdict before the app's code is evaluated; the app, loaded
// alongside, starts once the record is read.
void (verifyAddressedDocumentEarly(root) ?? Promise.resolve())
  .then(() => import('./app/start-up'))
  .then(
    ({ main }) => main(root),
    (error: unknown) => showStartFailure(root, error),
  );
