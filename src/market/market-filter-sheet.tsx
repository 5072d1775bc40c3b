// The market's filter band and its sheet: case type, court, day and "mine only". Only the day
// reaches the query; the sheet edits copies until "تطبيق الفلتر" or "إعادة ضبط".
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AccountBalance from '@mui/icons-material/AccountBalance';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Category from '@mui/icons-material/Category';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Event from '@mui/icons-material/Event';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Gavel from '@mui/icons-material/Gavel';
import Person from '@mui/icons-material/Person';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Tune from '@mui/icons-material/Tune';
import ViewList from '@mui/icons-material/ViewList';
import Visibility from '@mui/icons-material/Visibility';
import { showAppSheet } from '../core/app-sheet';
import {
  AppCard,
  BottomActionBar,
  ChoiceCard,
  NavTile,
  NavyHeaderPanel,
  OutlineActionButton,
  PrimaryButton,
  SectionHeader,
  SheetHeader,
  gold,
  navy,
  red,
  withOpacity,
  blue,
  purple,
  textSize,
  white,
} from '../core/kit';
import type { AppNavigator } from '../core/navigation';
import { useMarketFilterController, type MarketFilterSheetProps } from './market-filter-controller';
import { MARKET_CASE_TYPES } from './market-requests';

/**
 * Pads to two digits: 3 gives "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the date's local fields, the same ones a picked day is built from. `getMonth` counts from
 * 0, hence the added 1: `new Date(2026, 0, 5)` is written "2026/01/05". The result has a fixed
 * order of year, month and day, so the tile that shows it wraps it in `bdi` to keep the
 * surrounding Arabic text from rearranging the parts.
 */
const dateText = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;

/**
 * The band above the market list. It holds no filter of its own: the caller passes the number to
 * show and opens the sheet in `onOpen`, so `count` has to be recomputed by the caller whenever a
 * filter is applied or reset. With a count of 2 the button turns gold and reads "تصفية (2)"; with
 * 0 it goes back to the pale look and the bare word "تصفية".
 */
export function MarketFilterBar({ count, onOpen }: { count: number; onOpen: () => void }) {
  // One flag drives the background, the text colour, the icon colour and the label together, so
  // the navy text never lands on the navy panel without its gold background.
  const active = count > 0;
  return (
    <NavyHeaderPanel padding={{ left: 16, right: 16, top: 10, bottom: 16 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Gavel sx={{ color: gold, fontSize: textSize.headingLarge }} />
        <Box
          sx={{ flex: 1, minWidth: 0, color: white, fontWeight: 700, fontSize: textSize.bodyLarge }}
        >
          إنابات قانونية نشطة
        </Box>
        <ButtonBase
          data-testid="market-filter-button"
          onClick={onOpen}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            borderRadius: '20px',
            border: `1px solid ${gold}`,
            px: '14px',
            py: '6px',
            fontSize: textSize.small,
            fontWeight: 700,
            color: active ? navy : white,
            backgroundColor: active ? gold : 'rgba(255, 255, 255, 0.1)',
            transition: 'background-color 200ms',
          }}
        >
          <FilterAlt sx={{ fontSize: textSize.title, color: active ? navy : white }} />
          {active ? `تصفية (${count})` : 'تصفية'}
        </ButtonBase>
      </Box>
    </NavyHeaderPanel>
  );
}

/**
 * Draws the sheet from the controller's state; every tile writes back through `sheet.set`,
 * directly or from a picker's callback, and the new value returns by a redraw. The two choice
 * cards are one boolean seen from both sides, so exactly one of them is selected. The middle part
 * scrolls between a fixed header and a fixed action bar: `minHeight: 0` lets it shrink below its
 * content, without which a long form would push the buttons out of the sheet. The court tile gives
 * way to a spinner while loading, so no court can be picked from an unfinished list.
 */
export function MarketFilterSheet(props: MarketFilterSheetProps) {
  // The props pass through whole. A test hands in its own `db` this way, while a caller that
  // leaves it out gets the default database.
  const sheet = useMarketFilterController(props);
  return (
    <Box
      data-testid="market-filter-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <SheetHeader
        icon={Tune}
        title="تصفية الإنابات المعروضة"
        subtitle="اختر نوع الدعوى أو المحكمة أو التاريخ"
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <SectionHeader title="ما يُعرض" icon={Visibility} />
        <ChoiceCard
          selected={!sheet.filter.mineOnly}
          icon={ViewList}
          color={blue}
          title="جميع الإنابات"
          subtitle="كل الإنابات المعروضة بانتظار القبول"
          onTap={() => sheet.set({ mineOnly: false })}
        />
        <ChoiceCard
          selected={sheet.filter.mineOnly}
          icon={Person}
          color={purple}
          title="طلباتي فقط"
          subtitle="الإنابات التي نشرتها أنت"
          onTap={() => sheet.set({ mineOnly: true })}
        />
        <Box sx={{ height: 12 }} />
        <SectionHeader title="نوع الدعوى" icon={Category} />
        <NavTile
          icon={Category}
          title={sheet.filter.caseType}
          onTap={() =>
            sheet.pick('نوع الدعوى', 'ابحث عن نوع الدعوى', MARKET_CASE_TYPES, (caseType) =>
              sheet.set({ caseType }),
            )
          }
        />
        <Box sx={{ height: 12 }} />
        <SectionHeader title="الموقع / المحكمة" icon={AccountBalance} />
        {sheet.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
            <CircularProgress size={22} sx={{ color: gold }} />
          </Box>
        ) : (
          <NavTile
            icon={AccountBalance}
            title={sheet.filter.court}
            onTap={() =>
              sheet.pick('الموقع / المحكمة', 'ابحث عن المحكمة أو المدينة', sheet.courts, (court) =>
                sheet.set({ court }),
              )
            }
          />
        )}
        <Box sx={{ height: 12 }} />
        <SectionHeader title="تاريخ الجلسة" icon={Event} />
        <AppCard onTap={sheet.pickDate} borderColor={sheet.filter.date ? gold : null}>
          <Box
            data-testid="market-filter-date"
            sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
          >
            <Box
              sx={{
                width: 34,
                height: 34,
                borderRadius: '10px',
                backgroundColor: withOpacity(navy, 8),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CalendarMonth sx={{ color: navy, fontSize: textSize.heading }} />
            </Box>
            <Box sx={{ flex: 1, color: navy, fontWeight: 700, fontSize: textSize.body }}>
              {sheet.filter.date ? <bdi>{dateText(sheet.filter.date)}</bdi> : 'تاريخ محدد'}
            </Box>
            <ChevronLeft sx={{ color: navy }} />
          </Box>
        </AppCard>
      </Box>
      <BottomActionBar>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Box sx={{ flex: 1 }}>
            <PrimaryButton
              label="تطبيق الفلتر"
              icon={FilterAlt}
              background={navy}
              foreground={gold}
              onTap={sheet.apply}
            />
          </Box>
          <OutlineActionButton
            label="إعادة ضبط"
            icon={RestartAlt}
            color={red}
            onTap={sheet.reset}
          />
        </Box>
      </BottomActionBar>
    </Box>
  );
}

/**
 * Opens the sheet and returns at once; the outcome comes back through `onApply` or `onReset` in
 * the props, never as a return value. The props are captured at this call, so a filter the caller
 * changes while the sheet is open does not reach it. Each opening mounts a new sheet, which starts
 * again from `initial` and reads the courts anew.
 */
export function showMarketFilterSheet(
  navigator: AppNavigator,
  props: MarketFilterSheetProps,
): void {
  void showAppSheet<void>(navigator, () => <MarketFilterSheet {...props} />, 0.85);
}
