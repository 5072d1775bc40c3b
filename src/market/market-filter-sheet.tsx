// The market's filter band and its sheet: case type, court, day and "mine only". Only the day
// reaches the query; the sheet edits copies until "تطبيق الفلتر" or "إعادة ضبط".
import { useEffect, useState } from 'react';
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
import { showAppDatePicker } from '../core/app-date-picker';
import { showAppSheet, useOverlayOpen } from '../core/app-sheet';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { showSearchablePickerSheet } from '../core/form';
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
} from '../core/kit';
import { useCloseOverlay } from '../core/kit';
import { useNavigator, type AppNavigator } from '../core/navigation';
import { getDatabase, type Database } from '../platform/database';
import { ALL, MARKET_CASE_TYPES, filterCourtList, type MarketFilter } from './market-requests';

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;

export function MarketFilterBar({ count, onOpen }: { count: number; onOpen: () => void }) {
  const active = count > 0;
  return (
    <NavyHeaderPanel padding={{ left: 16, right: 16, top: 10, bottom: 16 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Gavel sx={{ color: gold, fontSize: 22 }} />
        <Box sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontWeight: 700, fontSize: 15 }}>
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
            fontSize: 13,
            fontWeight: 700,
            color: active ? navy : '#FFFFFF',
            backgroundColor: active ? gold : 'rgba(255, 255, 255, 0.1)',
            transition: 'background-color 200ms',
          }}
        >
          <FilterAlt sx={{ fontSize: 18, color: active ? navy : '#FFFFFF' }} />
          {active ? `تصفية (${count})` : 'تصفية'}
        </ButtonBase>
      </Box>
    </NavyHeaderPanel>
  );
}

export interface MarketFilterSheetProps {
  initial: MarketFilter;
  onApply: (filter: MarketFilter) => void;
  onReset: () => void;
  db?: Database;
}

/** The court names of the filter, read anew each time the sheet opens. */
async function loadFilterCourts(db: Database): Promise<string[]> {
  const snap = await db.collection('courts').get();
  return filterCourtList(snap.docs.map((d) => d.data()));
}

export function MarketFilterSheet({ initial, onApply, onReset, db }: MarketFilterSheetProps) {
  const navigator = useNavigator();
  const close = useCloseOverlay();
  const isOpen = useOverlayOpen();
  const [filter, setFilter] = useState<MarketFilter>(initial);
  const [courts, setCourts] = useState<string[]>([ALL]);
  const [loading, setLoading] = useState(true);
  const set = (patch: Partial<MarketFilter>) => setFilter((f) => ({ ...f, ...patch }));

  useEffect(() => {
    let live = true;
    loadFilterCourts(db ?? getDatabase())
      .then((list) => {
        if (!live) return;
        setCourts(list);
        setLoading(false);
        setFilter((f) => (list.includes(f.court) ? f : { ...f, court: ALL }));
      })
      .catch((error: unknown) => {
        debugLog('خطأ في تحميل المحاكم: ', error);
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [db]);

  const pick = (
    title: string,
    hint: string,
    items: readonly string[],
    apply: (s: string) => void,
  ) =>
    void showSearchablePickerSheet(navigator, {
      items,
      hint,
      title,
      onSelect: (item) => {
        if (isOpen()) apply(item);
      },
    });
  const pickDate = async () => {
    const today = now();
    const picked = await showAppDatePicker(
      navigator,
      today,
      'اختر تاريخ الجلسة',
      today,
      new Date(2030, 0, 1),
    );
    if (picked && isOpen()) set({ date: picked });
  };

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
          selected={!filter.mineOnly}
          icon={ViewList}
          color="#1565C0"
          title="جميع الإنابات"
          subtitle="كل الإنابات المعروضة بانتظار القبول"
          onTap={() => set({ mineOnly: false })}
        />
        <ChoiceCard
          selected={filter.mineOnly}
          icon={Person}
          color="#6A1B9A"
          title="طلباتي فقط"
          subtitle="الإنابات التي نشرتها أنت"
          onTap={() => set({ mineOnly: true })}
        />
        <Box sx={{ height: 12 }} />
        <SectionHeader title="نوع الدعوى" icon={Category} />
        <NavTile
          icon={Category}
          title={filter.caseType}
          onTap={() =>
            pick('نوع الدعوى', 'ابحث عن نوع الدعوى', MARKET_CASE_TYPES, (caseType) =>
              set({ caseType }),
            )
          }
        />
        <Box sx={{ height: 12 }} />
        <SectionHeader title="الموقع / المحكمة" icon={AccountBalance} />
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
            <CircularProgress size={22} sx={{ color: gold }} />
          </Box>
        ) : (
          <NavTile
            icon={AccountBalance}
            title={filter.court}
            onTap={() =>
              pick('الموقع / المحكمة', 'ابحث عن المحكمة أو المدينة', courts, (court) =>
                set({ court }),
              )
            }
          />
        )}
        <Box sx={{ height: 12 }} />
        <SectionHeader title="تاريخ الجلسة" icon={Event} />
        <AppCard onTap={() => void pickDate()} borderColor={filter.date ? gold : null}>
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
              <CalendarMonth sx={{ color: navy, fontSize: 20 }} />
            </Box>
            <Box sx={{ flex: 1, color: navy, fontWeight: 700, fontSize: 14 }}>
              {filter.date ? <bdi>{dateText(filter.date)}</bdi> : 'تاريخ محدد'}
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
              onPressed={() => {
                onApply(filter);
                close();
              }}
            />
          </Box>
          <OutlineActionButton
            label="إعادة ضبط"
            icon={RestartAlt}
            color={red}
            onPressed={() => {
              onReset();
              close();
            }}
          />
        </Box>
      </BottomActionBar>
    </Box>
  );
}

export function showMarketFilterSheet(
  navigator: AppNavigator,
  props: MarketFilterSheetProps,
): void {
  void showAppSheet<void>(navigator, () => <MarketFilterSheet {...props} />, 0.85);
}
