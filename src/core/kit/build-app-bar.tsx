/*
 * Builds the sticky top bar of a page from three grid cells: back button, title and actions. The
 * back button decides for itself whether to appear, by finding its own route in the navigator's
 * stack and subscribing to changes of that stack. The title cell shrinks its text to fit instead
 * of pushing the other cells away.
 */
import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { NavigatorContext, RouteContext } from '../navigation/navigator-context';
import type { AppNavigator } from '../navigation/navigator';
import { toolkitTexts, useToolkitLanguage } from '../toolkit-language';
import { gold, navy, withOpacity, white } from './colors';
import { ScaleDownLine } from './scale-down-line';
import { textSize } from './type-scale';

/**
 * Stands in for subscribe when there is no navigator; it must return a function, since React calls
 * that to unsubscribe.
 */
const noNavigator = () => () => {};
/**
 * One shared array, because useSyncExternalStore compares snapshots by identity; a new array on
 * each call would look like a constant change and re-render without end.
 */
const none: readonly never[] = [];
const emptyStack = () => none;

/** The back button a page gets when a page lies below it. */
export function PageBackButton() {
  // Null outside a navigator; the hooks below still run then, since hooks must be called in the
  // same order on every render, and the early return comes after them.
  const navigator = useContext(NavigatorContext) as AppNavigator | null;
  const route = useContext(RouteContext);
  const stack = useSyncExternalStore(
    navigator ? navigator.subscribe : noNavigator,
    navigator ? navigator.getStack : emptyStack,
    navigator ? navigator.getStack : emptyStack,
  );
  const language = useToolkitLanguage();
  // The position of this button's own route, not of the top one: in a stack of [A, B], A is at 0
  // and gets no button, B is at 1 and gets one. A route that is not in the stack gives -1 and no
  // button.
  const index = route ? stack.indexOf(route) : -1;
  if (!navigator || !route?.isPage || index <= 0) return null;
  return (
    <IconButton
      aria-label={toolkitTexts[language].back}
      title={toolkitTexts[language].back}
      onClick={() => {
        // The route may refuse to be left, and then nothing happens. Otherwise this very route is
        // removed, whatever lies on top of it.
        if (route.mayLeave()) navigator.removeRoute(route);
      }}
      sx={{ color: white }}
    >
      {/* Right to left, back points right. */}
      <ArrowForward />
    </IconButton>
  );
}

function AppBarTitle({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        minWidth: 0,
        width: '100%',
      }}
    >
      <ScaleDownLine
        sx={{ color: gold, fontSize: textSize.title, fontWeight: 700, lineHeight: 1.4 }}
      >
        {title}
      </ScaleDownLine>
      {subtitle != null && (
        <ScaleDownLine
          sx={{ color: withOpacity(white, 70), fontSize: textSize.mini, lineHeight: 1.4 }}
        >
          {subtitle}
        </ScaleDownLine>
      )}
    </Box>
  );
}

/** The standard top bar: flat navy, gold title (shrinks rather than wraps), actions at the end. */
export function buildAppBar(
  title: string,
  options: {
    /**
     * Rendered as an array, so each element needs a React key.
     */
    actions?: ReactNode[];
    centerTitle?: boolean;
    /**
     * Null or undefined omits the second line; an empty string still renders it.
     */
    subtitle?: string | null;
    /** Shown right after the title, 10 apart, on its row (a count badge). */
    titleTrailing?: ReactNode;
  } = {},
) {
  const { actions = [], centerTitle = true, subtitle, titleTrailing } = options;
  // When centred, both side columns have the same track size, so the title stays in the middle
  // whether or not there is a back button or actions. Otherwise the side columns are as wide as
  // their content and the title takes the rest.
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ backgroundColor: navy, color: white, boxShadow: 'none' }}
    >
      <Toolbar
        sx={{
          display: 'grid',
          gridTemplateColumns: centerTitle
            ? 'minmax(48px, 1fr) minmax(0, auto) minmax(48px, 1fr)'
            : 'auto minmax(0, 1fr) auto',
          columnGap: '8px',
          minHeight: { xs: 56 },
          px: { xs: '4px' },
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          <PageBackButton />
        </Box>
        <Box
          sx={{
            minWidth: 0,
            display: 'flex',
            justifyContent: centerTitle ? 'center' : 'flex-start',
            px: centerTitle ? 0 : '12px',
          }}
        >
          <Box
            sx={{
              minWidth: 0,
              maxWidth: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
            }}
          >
            <Box sx={{ minWidth: 0 }}>
              <AppBarTitle title={title} subtitle={subtitle} />
            </Box>
            {titleTrailing}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          {actions}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
