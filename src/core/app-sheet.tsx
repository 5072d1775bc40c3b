// The app's bottom sheet: a grey body of a share of the screen's height, lifted above the keyboard.
import { useContext, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { pageGrey } from './kit/colors';
import type { AppNavigator } from './navigation/navigator';
import { NavigatorContext, RouteContext } from './navigation/navigator-context';

const DEFAULT_SHEET_HEIGHT_FACTOR = 0.88;

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInset());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function AppSheetBody({ heightFactor, children }: { heightFactor: number; children: ReactNode }) {
  const inset = useKeyboardInset();
  return (
    <Box dir="rtl" sx={{ pb: `${inset}px` }}>
      <Box
        data-testid="app-sheet-body"
        sx={{
          // The large viewport: the body keeps its height while the keyboard is open.
          height: `${heightFactor * 100}lvh`,
          maxHeight: `calc(100lvh - ${inset}px)`,
          backgroundColor: pageGrey,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Opens a modal bottom sheet whose body is `heightFactor` of the screen's height; it completes with
 * the value the sheet was closed with (`useCloseSheet`), or undefined when it was dismissed.
 */
export function showAppSheet<T>(
  navigator: AppNavigator,
  build: () => ReactNode,
  heightFactor: number = DEFAULT_SHEET_HEIGHT_FACTOR,
  label?: string,
): Promise<T | undefined> {
  return navigator.showBottomSheet<T>(
    () => <AppSheetBody heightFactor={heightFactor}>{build()}</AppSheetBody>,
    { bare: true, label },
  );
}

/**
 * Closes the sheet or dialog that holds the caller with a result. Does nothing once it has gone
 * (closed while its work ran), so callers need no mounted check of their own.
 */
export function useCloseWithResult<T>(): (result: T) => void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return (result: T) => {
    if (navigator && route && !route.isPage) navigator.removeRoute(route, result);
  };
}

/** True while the sheet or dialog holding the caller is still open. */
export function useOverlayOpen(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return () => !!navigator && !!route && navigator.getStack().includes(route);
}
