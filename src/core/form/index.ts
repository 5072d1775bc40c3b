// The form controls every form of the app is built from.
export { FormSectionLabel } from './form-section-label';
export { ChoiceChipTile, ChoiceStrip } from './choice-chip-tile';
export { FormTextField, LtrTextField, type FormTextFieldProps } from './form-text-field';
export { PickerField } from './picker-field';
export { showFormError, FORM_ERROR_COLOR } from './show-form-error';
export { inputModeOf, type KeyboardKind } from './keyboard-kind';
export { filterByTypedText, matchesSearchWords, normalizeArabicForSearch } from './arabic-search';
export {
  SearchableChoiceSheet,
  SearchablePickerSheet,
  showSearchablePickerSheet,
  type SearchKeyboard,
  type SearchablePickerOptions,
} from './searchable-picker-sheet';
