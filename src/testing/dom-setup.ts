// Component tests wait on lazy chunks and live data; a loaded machine needs more than 1 s.
import { configure } from '@testing-library/react';
import { loadOverlayParts } from '../core/navigation/navigator-view';
import { loadSnackBarView } from '../core/snack-bar';

configure({ asyncUtilTimeout: 5000 });

// Dialogs, sheets and snack bars load their views on first use in the app; here they are at
// hand from the start, as in a session that has already shown one.
await Promise.all([loadOverlayParts(), loadSnackBarView()]);
