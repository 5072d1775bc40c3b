export * from './colors';
export * from './type-scale';
export type { KitIcon } from './kit-icon';
export { ScaleDownLine, lineFit } from './scale-down-line';
export { NavyHeaderPanel, type EdgeInsets } from './navy-header-panel';
export { HeaderTabBar, type HeaderTab } from './header-tab-bar';
export { TabLabel } from './tab-label';
export { HeaderFilterChip, filterChipText } from './header-filter-chip';
export { StatFilterTile } from './stat-filter-tile';
export { AppCard } from './app-card';
export { StatusBadge } from './status-badge';
export { AppSwitch } from './app-switch';
export { SectionHeader } from './section-header';
export { InfoRow } from './info-row';
export { TintedIconCircle } from './tinted-icon-circle';
export { ChoiceCard } from './choice-card';
export { EmptyStateView } from './empty-state-view';
export { PrimaryButton } from './primary-button';
export { ClosingTapShield, SECOND_TAP_WINDOW_MS, useSubmitOnce } from './tap-guard';
export { OutlineActionButton } from './outline-action-button';
export { SheetHeader } from './sheet-header';
export { BottomActionBar } from './bottom-action-bar';
export { NavTile } from './nav-tile';
export { AppLogo, productArabicName } from './app-logo';
export { DialogHeader } from './dialog-header';
export { AppDialog } from './app-dialog';
export { PageBackButton, buildAppBar } from './build-app-bar';
export {
  buildInputDecoration,
  withSuffixIcon,
  type InputDecoration,
} from './build-input-decoration';
export { centeredMaxWidth, contentMaxWidth } from './centered-max-width';
export { useCloseOverlay } from './use-close-overlay';
export { confirmLeaveForm, useLeaveGuard } from './leave-guard';
export { outlinedColorStyle } from './outlined-color-style';
export { UserActionTile } from './user-action-tile';
export { LabeledValueRow } from './labeled-value-row';
