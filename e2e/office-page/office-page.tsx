// The office members card, the invitation prompt and the colleague card of one signed-in
// lawyer on the real back end, for the browser test, until the screens that hold them exist.
// The address names the lawyer (?email=&password=), the colleague to show (?colleague=) and
// the request the two share (?request=).
import '../../src/assets/fonts/cairo.css';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { connectLocalBackend } from '../../src/platform/backend';
import { getDatabase } from '../../src/platform/database';
import { AppProviders } from '../../src/core/app-providers';
import { pageGrey } from '../../src/core/kit';
import { AppNavigator, NavigatorView, pageRoute, useNavigator } from '../../src/core/navigation';
import { SnackBarHost } from '../../src/core/snack-bar';
import { textOf } from '../../src/core/formats';
import {
  ColleagueInfoDialog,
  OfficeMembersCard,
  useOfficeInvitationPrompt,
  useUserRecord,
} from '../../src/accounts/screens';

/**
 * Read once at load and shared by both components: Root takes the credentials, OfficePage the
 * colleague and the request.
 */
const params = new URLSearchParams(location.search);
/**
 * The back end is addressed at the page's own origin, so the server of this page must forward the
 * back-end paths, as the proxy in office.e2e.ts does.
 */
const client = connectLocalBackend(location.origin);

function OfficePage({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const db = getDatabase();
  const record = useUserRecord(uid, db);
  // Hooks must run on every render, so this one is also called while the record, and with it the
  // union number, is still absent.
  useOfficeInvitationPrompt(textOf(record?.union_id), db);
  const colleague = params.get('colleague') ?? '';
  const request = params.get('request') ?? '';
  // The signed-in lawyer is passed as both acceptor and viewer, so the colleague from the address
  // takes the creator's place. B's page naming A therefore shows A as creator.
  return (
    <Box sx={{ p: '16px', minHeight: '100vh', backgroundColor: pageGrey, boxSizing: 'border-box' }}>
      <OfficeMembersCard uid={uid} db={db} />
      <Button
        variant="contained"
        onClick={() =>
          void navigator.showDialog(() => (
            <ColleagueInfoDialog
              requestId={request}
              creatorId={colleague}
              acceptorId={uid}
              viewerId={uid}
              db={db}
            />
          ))
        }
      >
        معلومات الزميل
      </Button>
    </Box>
  );
}

function Root() {
  const [uid, setUid] = useState<string | null>(null);
  useEffect(() => {
    // Sign-in waits for the stored session to be settled. If either step fails, uid stays null and
    // the placeholder remains.
    void client.auth
      .ready()
      .then(() => client.auth.signIn(params.get('email') ?? '', params.get('password') ?? ''))
      .then((user) => setUid(user.uid));
  }, []);
  // Memoised on uid because the navigator holds the open routes; a new one on each render would
  // drop an open dialog.
  const navigator = useMemo(
    () =>
      uid ? new AppNavigator({ initialRoutes: [pageRoute(() => <OfficePage uid={uid} />)] }) : null,
    [uid],
  );
  if (!navigator) return <Box>…</Box>;
  return (
    <>
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </>
  );
}

// The browser test finds controls by their Arabic names, so the language is fixed.
createRoot(document.getElementById('root') as HTMLElement).render(
  <AppProviders language="ar">
    <Root />
  </AppProviders>,
);
