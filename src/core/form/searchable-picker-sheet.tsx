// Bottom-sheet pickers of one text from a list, by scrolling or by typing part of it.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Check from '@mui/icons-material/Check';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ListAlt from '@mui/icons-material/ListAlt';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SearchOff from '@mui/icons-material/SearchOff';
import Search from '@mui/icons-material/Search';
import { showAppSheet, useCloseWithResult } from '../app-sheet';
import { gold, grey300, grey500, navy, withOpacity, white } from '../kit/colors';
import { EmptyStateView } from '../kit/empty-state-view';
import type { KitIcon } from '../kit/kit-icon';
import { SheetHeader } from '../kit/sheet-header';
import { useCloseOverlay } from '../kit/use-close-overlay';
import type { AppNavigator } from '../navigation/navigator';
import { filterByTypedText, matchesSearchWords } from './arabic-search';
import { inputModeOf } from './keyboard-kind';
import { textSize } from '../kit/type-scale';

/**
 * Both values are also members of `KeyboardKind`, so `inputModeOf` takes them as they are. The
 * choice affects the on-screen keyboard and does not restrict what can be entered.
 */
export type SearchKeyboard = 'text' | 'number';

/**
 * The search box shared by both sheets. It is controlled: the text lives in the sheet, which
 * filters by it while rendering, so the list follows each change without a submit step.
 */
function SearchField({
  hint,
  keyboard,
  value,
  onChange,
}: {
  hint: string;
  keyboard: SearchKeyboard;
  value: string;
  /**
   * Gets the text as typed, spaces and digits included; any normalising is left to the sheet's
   * filter.
   */
  onChange: (text: string) => void;
}) {
  return (
    <Box sx={{ p: '12px 16px 8px' }}>
      <TextField
        fullWidth
        size="small"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: {
            type: 'search',
            enterKeyHint: 'search',
            inputMode: inputModeOf(keyboard),
            'aria-label': hint,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ color: navy }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', backgroundColor: white } }}
      />
    </Box>
  );
}

/**
 * Covers both a list that was empty from the start and a query that no item matches, since
 * `SheetList` looks only at the number of rows.
 */
function NoMatches() {
  return (
    <EmptyStateView
      icon={SearchOff}
      title="لا توجد نتائج مطابقة"
      subtitle="جرّب كلمة أخرى أو جزءاً من الاسم"
    />
  );
}

/** The scrolling list of a sheet's rows, or the empty view when no row is left. */
function SheetList({ title, children }: { title: string; children: ReactNode[] }) {
  // The length test relies on each sheet passing a single `map` result: React then hands over that
  // very array as `children`, so its length is the number of rows. With a second child beside the
  // `map`, the length would be 2 even when no row is left, and the empty view would not appear.
  return (
    <Box
      role="listbox"
      aria-label={title}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '16px' }}
    >
      {children.length === 0 ? <NoMatches /> : children}
    </Box>
  );
}

interface SearchablePickerSheetProps {
  title: string;
  /**
   * May hold the same text twice: the row key joins index and text, so two equal items at 0 and 1
   * still get different keys. `onSelect` receives only the text, so the caller cannot tell which
   * of the two was tapped.
   */
  items: readonly string[];
  onSelect: (item: string) => void;
  hint: string;
  icon: KitIcon;
  keyboard?: SearchKeyboard;
}

/** Plain substring search; a tap hands the item to `onSelect` and closes the sheet. */
export function SearchablePickerSheet({
  title,
  items,
  onSelect,
  hint,
  icon,
  keyboard = 'text',
}: SearchablePickerSheetProps) {
  const [typed, setTyped] = useState('');
  const close = useCloseOverlay();
  // Computed again on each render. Every string contains the empty text, so the whole list shows
  // until something is typed, and the items keep their given order.
  const filtered = filterByTypedText(items, typed);
  return (
    <Box
      data-testid="searchable-picker"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <SheetHeader icon={icon} title={title} />
      <SearchField hint={hint} keyboard={keyboard} value={typed} onChange={setTyped} />
      <SheetList title={title}>
        {filtered.map((item, i) => (
          <ButtonBase
            key={`${i}-${item}`}
            role="option"
            aria-selected={false}
            onClick={() => {
              // The item is handed over before the sheet closes, so the caller already has it when
              // the sheet's promise settles. If `onSelect` throws, `close` is not reached.
              onSelect(item);
              close();
            }}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: '10px',
              p: '12px',
              mb: '6px',
              borderRadius: '12px',
              backgroundColor: white,
              border: `1px solid ${grey300}`,
              color: navy,
              fontSize: textSize.body,
              fontWeight: 600,
              textAlign: 'start',
            }}
          >
            <ChevronLeft sx={{ fontSize: textSize.title, color: gold }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>{item}</Box>
          </ButtonBase>
        ))}
      </SheetList>
    </Box>
  );
}

/**
 * There is no `icon` here, since the opening function fixes it to `ListAlt`, and no current
 * choice, since the plain sheet draws its rows unselected.
 */
export interface SearchablePickerOptions {
  items: readonly string[];
  onSelect: (item: string) => void;
  hint: string;
  title: string;
  heightFactor?: number;
  keyboard?: SearchKeyboard;
}

/** Opens the picker sheet in the app's bottom sheet (0.8 of the height unless given). */
export function showSearchablePickerSheet(
  navigator: AppNavigator,
  { items, onSelect, hint, title, heightFactor = 0.8, keyboard = 'text' }: SearchablePickerOptions,
): Promise<void> {
  // The choice travels through `onSelect`, so the promise carries no value and `then` drops
  // whatever the sheet resolves with. A caller that must tell a choice from a dismissal has to
  // note whether `onSelect` ran.
  return showAppSheet<void>(
    navigator,
    () => (
      <SearchablePickerSheet
        title={title}
        items={items}
        onSelect={onSelect}
        hint={hint}
        icon={ListAlt}
        keyboard={keyboard}
      />
    ),
    heightFactor,
  ).then(() => undefined);
}

interface SearchableChoiceSheetProps {
  title: string;
  icon: KitIcon;
  items: readonly string[];
  /**
   * Compared with each item by exact text, without normalising: "محكمه" does not mark "محكمة".
   * Null or a text missing from `items` marks no row, and a text that occurs twice marks both.
   */
  selected: string | null;
  hint: string;
}

/** Search by Arabic-normalised words; the current choice is marked; closes with the tapped item. */
export function SearchableChoiceSheet({
  title,
  icon,
  items,
  selected,
  hint,
}: SearchableChoiceSheetProps) {
  const [query, setQuery] = useState('');
  // Closes the sheet and passes the tapped item to whoever opened it, as the value of the opening
  // call's promise; this sheet therefore takes no `onSelect`.
  const choose = useCloseWithResult<string>();
  // Normalising serves the comparison only; the rows show and return the items unchanged. The
  // query "محكمه الهيئه" gives two words, both found in "محكمة الهيئة", so that row stays.
  const shown = items.filter((item) => matchesSearchWords(item, query));
  return (
    <Box
      data-testid="searchable-choice"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <SheetHeader icon={icon} title={title} subtitle="ابحث بالاسم أو اختر من القائمة" />
      <SearchField hint={hint} keyboard="text" value={query} onChange={setQuery} />
      <SheetList title={title}>
        {shown.map((item, i) => {
          // The mark goes with its row: when the search filters out the current choice, no visible
          // row is marked, though `selected` itself has not changed.
          const marked = selected !== null && item === selected;
          const Mark = marked ? RadioButtonChecked : RadioButtonUnchecked;
          return (
            <ButtonBase
              key={`${i}-${item}`}
              role="option"
              aria-selected={marked}
              onClick={() => choose(item)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: '10px',
                p: '12px',
                mb: '6px',
                borderRadius: '12px',
                backgroundColor: marked ? withOpacity(gold, 10) : white,
                border: `1px solid ${marked ? gold : grey300}`,
                color: navy,
                fontSize: textSize.body,
                fontWeight: marked ? 700 : 500,
                textAlign: 'start',
              }}
            >
              <Mark sx={{ fontSize: textSize.title, color: marked ? gold : grey500 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>{item}</Box>
              {marked && <Check sx={{ fontSize: textSize.title, color: gold }} />}
            </ButtonBase>
          );
        })}
      </SheetList>
    </Box>
  );
}
