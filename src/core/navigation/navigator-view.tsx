import { Suspense, memo, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ClosingTapShield, useOpeningTapGuard, useOverlayClosings } from '../kit/tap-guard';
import { onDemandModule, useOnDemandModule } from '../on-demand-module';
import type { AppNavigator } from './navigator';
import { NavigatorContext, RouteContext } from './navigator-context';
import type { Route } from './route';

interface HostProps {
  route: Route;
  navigator: AppNavigator;
  visible: boolean;
}

// Dialogs and sheets come with their own code, which the first screen does without.
const overlayParts = onDemandModule(() => import('./overlay-parts'));

/** Loads the dialogs' and sheets' parts now (component tests, before they open one). */
export const loadOverlayParts = () => overlayParts.load();

type PageBuilder = (content: ReactNode) => ReactNode;

/**
 * Until the parts of the first dialog or sheet arrive, a clear layer over the page takes the
 * taps: the second tap of the double tap that opened it must not reach the button again.
 */
function LoadingLayer({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return <Box aria-hidden sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal }} />;
}

const PageHost = memo(function PageHost({
  route,
  visible,
  fallback,
  pageBuilder,
}: HostProps & { fallback: ReactNode; pageBuilder?: PageBuilder }) {
  // The same content while the page is hidden or shown again: the page itself does not change
  // then, and a page of thousands of rows would otherwise be drawn again under the next one.
  const content = useMemo(
    () => <Suspense fallback={fallback}>{route.build()}</Suspense>,
    [route, fallback],
  );
  return (
    <RouteContext.Provider value={route}>
      <Box
        // Each page is the main content of the window while it is on top.
        component="main"
        data-route={route.name ?? route.key}
        inert={!visible}
        aria-hidden={!visible}
        sx={{
          position: 'fixed',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          visibility: visible ? 'visible' : 'hidden',
        }}
      >
        {pageBuilder ? pageBuilder(content) : content}
      </Box>
    </RouteContext.Provider>
  );
});

const DialogHost = memo(function DialogHost({ route, navigator, visible }: HostProps) {
  const dismissible = () => route.options.dismissible !== false && route.mayLeave();
  const openingTap = useOpeningTapGuard();
  const parts = useOnDemandModule(overlayParts, true);
  if (!parts) return <LoadingLayer visible={visible} />;
  const { Fade, Modal } = parts;
  return (
    <Modal
      open={visible}
      keepMounted
      onClose={(_event, reason) => {
        if (dismissible() && !openingTap(reason)) navigator.removeRoute(route);
      }}
    >
      <Fade in={visible}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            outline: 0,
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <RouteContext.Provider value={route}>
            <Suspense fallback={null}>{route.build()}</Suspense>
          </RouteContext.Provider>
        </Box>
      </Fade>
    </Modal>
  );
});

const SheetHost = memo(function SheetHost({ route, navigator, visible }: HostProps) {
  const dismissible = () => route.options.dismissible !== false && route.mayLeave();
  const factor = route.options.heightFactor;
  const openingTap = useOpeningTapGuard();
  const parts = useOnDemandModule(overlayParts, true);
  if (!parts) return <LoadingLayer visible={visible} />;
  const { Drawer } = parts;
  return (
    <Drawer
      anchor="bottom"
      open={visible}
      keepMounted
      // A sheet opened over a dialog lies over it: overlays stack in the order they open.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      onClose={(_event, reason) => {
        if (dismissible() && !openingTap(reason)) navigator.removeRoute(route);
      }}
      slotProps={{
        paper: {
          'aria-label': route.options.label,
          sx: route.options.bare
            ? { backgroundColor: 'transparent', boxShadow: 'none', maxHeight: '100%' }
            : {
                borderTopLeftRadius: 20,
                borderTopRightRadius: 20,
                overflow: 'hidden',
                maxHeight: '100%',
                ...(factor ? { height: `${factor * 100}dvh` } : {}),
              },
        },
      }}
    >
      <RouteContext.Provider value={route}>
        <Suspense fallback={null}>{route.build()}</Suspense>
      </RouteContext.Provider>
    </Drawer>
  );
});

/**
 * Draws the stack: every page stays mounted, only the top page and the dialogs and sheets above
 * it are shown; overlays under a later page wait hidden with their state.
 */
export function NavigatorView({
  navigator,
  fallback = null,
  pageBuilder,
}: {
  navigator: AppNavigator;
  /** Wraps every page's content (the system-bar style). */
  pageBuilder?: PageBuilder;
  /** Shown while a lazily loaded page arrives. */
  fallback?: ReactNode;
}) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack, navigator.getStack);
  let topPage = 0;
  stack.forEach((r, i) => {
    if (r.isPage) topPage = i;
  });
  const overlayKeys = useMemo(() => stack.filter((r) => !r.isPage).map((r) => r.key), [stack]);
  // A dialog or sheet leaves at once: the second tap of the tap that closed it is taken here.
  const closings = useOverlayClosings(overlayKeys);
  return (
    <NavigatorContext.Provider value={navigator}>
      <ClosingTapShield closings={closings} />
      {stack.map((route, i) => {
        const visible = i >= topPage;
        const props = { route, navigator, visible };
        if (route.kind === 'page')
          return (
            <PageHost key={route.key} {...props} fallback={fallback} pageBuilder={pageBuilder} />
          );
        if (route.kind === 'dialog') return <DialogHost key={route.key} {...props} />;
        return <SheetHost key={route.key} {...props} />;
      })}
    </NavigatorContext.Provider>
  );
}
