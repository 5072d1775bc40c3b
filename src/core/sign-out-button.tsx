import { getAuth } from '../platform/auth';
import { RouteNames, type AppNavigator } from './navigation';
import { showSnackBar } from './snack-bar';
import { errorMessageText } from './error-text';
import { red500 } from './kit/colors';

/** Signs out and leaves only a fresh start-up gate; the fingerprint pair stays stored. */
export async function signOutToStart(navigator: AppNavigator): Promise<void> {
  try {
    await getAuth().signOut();
    navigator.replaceStackNamed('/');
  } catch (error) {
    showSnackBar(`خطأ في تسجيل الخروج: ${errorMessageText(error)}`, { color: red500 });
  }
}

/**
 * Signs out and leaves the login screen alone, with nothing beneath it; a failed sign-out
 * changes nothing and says nothing.
 */
export async function signOutToLogin(navigator: AppNavigator, isShown: () => boolean) {
  try {
    await getAuth().signOut();
  } catch {
    return;
  }
  if (isShown()) void navigator.replaceStackNamed(RouteNames.login);
}
