// Test-only: the app's providers and a navigator over one page, rendered.
import { render } from '@testing-library/react';
import { AppProviders } from '../core/app-providers';
import { AppNavigator } from '../core/navigation/navigator';
import { NavigatorView } from '../core/navigation/navigator-view';
import { pageRoute } from '../core/navigation/route';

/**
 * Renders the navigator inside Arabic-language providers, with a plain "home" paragraph as its
 * only starting route, and returns it so that a test can drive navigation on the mounted view.
 */
export function mountNavigatorApp(): AppNavigator {
  const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <p>home</p>)] });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  return navigator;
}
