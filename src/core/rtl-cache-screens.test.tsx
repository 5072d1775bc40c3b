// The mirroring that skips rules with nothing to mirror writes the very CSS the RTL plugin
// writes, for the app's first screens and the toolkit's common components.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import { ThemeProvider } from '@mui/material/styles';
import Star from '@mui/icons-material/Star';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { prefixer, type Middleware } from 'stylis';
import { afterEach, expect, it } from 'vitest';
import { VerificationFrame, VerdictHeader } from '../documents/verification-frame';
import { AppCard, NavyHeaderPanel, PrimaryButton, SectionHeader } from './kit';
import { AppNavigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator-view';
import { pageRoute } from './navigation/route';
import { mirrorWhereNeeded } from './rtl-cache';
import { createAppTheme } from './theme';
import { WelcomeScreen } from './welcome-screen';

// Unmounts whatever a test left rendered, also when it failed before its own cleanup.
afterEach(cleanup);

/** Every rule the screen's styles became, in the order they were written. */
function writtenCss(mirror: Middleware, ui: () => ReactNode): string[] {
  // Each call gets a container of its own, so the rules of one run never mix with those of the
  // other or with styles already in the head.
  const container = document.createElement('div');
  document.head.append(container);
  // The key becomes part of the generated class names, so it has to be the same in both runs for
  // the texts to be comparable. The prefixer stands before the mirroring, as in rtlCache.
  const cache = createCache({ key: 'muirtl', container, stylisPlugins: [prefixer, mirror] });
  render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={createAppTheme('ar')}>
        <CssBaseline />
        {ui()}
      </ThemeProvider>
    </CacheProvider>,
  );
  // Unmounting leaves the components' scoped style elements in the container, so they can still be
  // read; the container itself goes only after their text is taken.
  cleanup();
  // Outside production Emotion gives each rule its own style element with the rule as its text, so
  // the list has one entry per rule.
  const rules = [...container.querySelectorAll('style')].map((style) => style.textContent ?? '');
  container.remove();
  return rules;
}

/**
 * A function rather than a ready element, so that each run builds its tree anew. The parts were
 * given icons, an adornment and a delete button, which bring in styles that depend on the side.
 */
const toolkit = () => (
  <>
    <Button variant="contained" startIcon={<Star />}>
      حفظ
    </Button>
    <Button variant="outlined" endIcon={<Star />} disabled>
      إلغاء
    </Button>
    <Button>رجوع</Button>
    <TextField
      label="رقم الطلب"
      helperText="مطلوب"
      error
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">#</InputAdornment>,
        },
      }}
    />
    <TextField variant="filled" label="البريد" multiline />
    <Chip label="اليوم" onDelete={() => undefined} />
    <Switch defaultChecked />
    <Checkbox defaultChecked />
    <CircularProgress />
    <LinearProgress variant="determinate" value={40} />
    <Tabs value={0}>
      <Tab label="الكل" />
      <Tab label="اليوم" />
    </Tabs>
    <NavyHeaderPanel>
      <SectionHeader title="اختر نوع الوثيقة" icon={Star} />
    </NavyHeaderPanel>
    <AppCard padding={16}>
      <PrimaryButton
        label="متابعة"
        icon={Star}
        background="#002147"
        foreground="#D4AF37"
        onTap={() => undefined}
      />
    </AppCard>
    <VerdictHeader />
    <VerificationFrame />
  </>
);

/**
 * The navigator is created inside the function too, so the second run does not start from the
 * first one's navigation state.
 */
const welcome = () => (
  <NavigatorView
    navigator={new AppNavigator({ initialRoutes: [pageRoute(() => <WelcomeScreen />)] })}
  />
);

it.each([
  ['the welcome screen', welcome],
  ['the toolkit’s components', toolkit],
])('%s: the same CSS as the RTL plugin writes', (_, ui) => {
  const ours = writtenCss(mirrorWhereNeeded, ui);
  // Two empty lists would be equal as well; this makes sure that styles were really collected
  // before they are compared.
  expect(ours.length).toBeGreaterThan(20);
  // The comparison covers the number and order of the rules as well as their text.
  expect(ours).toEqual(writtenCss(rtlPlugin, ui));
});
