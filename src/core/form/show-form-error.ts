import { showSnackBar } from '../snack-bar';
import { redA200 } from '../kit/colors';

/** The form's error message: red accent, centred text, 4 seconds. */
export const FORM_ERROR_COLOR = redA200;

export function showFormError(text: string): void {
  showSnackBar(text, { color: FORM_ERROR_COLOR, centered: true });
}
