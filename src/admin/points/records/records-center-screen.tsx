// The administrator's read-only records: the delegations log, the points movements and the
// statistics, over one search field, with the entry to the report exports.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Description from '@mui/icons-material/Description';
import FileDownload from '@mui/icons-material/FileDownload';
import FactCheck from '@mui/icons-material/FactCheck';
import Gavel from '@mui/icons-material/Gavel';
import Insights from '@mui/icons-material/Insights';
import Search from '@mui/icons-material/Search';
import SwapVert from '@mui/icons-material/SwapVert';
import Toll from '@mui/icons-material/Toll';
import {
  HeaderTabBar,
  buildAppBar,
  contentMaxWidth,
  gold,
  navy,
  pageGrey,
  type KitIcon,
  textSize,
  white,
} from '../../../core/kit';
import { useNavigator, type AppNavigator } from '../../../core/navigation';
import { getDatabase, type Database } from '../../../platform/database';
import { DelegationsLog } from './delegations-log';
import { MonitoringOverview } from './monitoring-overview';
import { PointsMovementsTab } from './points-movements-tab';
import { ReportExportCard } from '../reports/report-export-card';
import type { AdminReportKind } from '../reports/report-vocabulary';

/**
 * `value` is the key that `reportKindOfExport` compares, and the menu's React key too, so the
 * values must stay distinct. Only `label` is shown. Changing 'النقاط' or 'الجرد' here means
 * changing the same text in that function.
 */
const EXPORT_ITEMS: { value: string; label: string; icon: KitIcon }[] = [
  { value: 'الإنابات', label: 'تقرير سجل الإنابات (PDF / Excel)', icon: Description },
  { value: 'النقاط', label: 'تقرير حركة النقاط (PDF / Excel)', icon: Toll },
  { value: 'الجرد', label: 'الجرد ومطابقة النقاط (للمدقق)', icon: FactCheck },
];

/** The export menu's value to its report kind. */
function reportKindOfExport(value: string): AdminReportKind {
  // The match is on the exact text. 'الإنابات' has no test of its own and reaches the last return,
  // as would an unknown value, so a new menu entry needs a line here or it opens the delegations
  // report.
  if (value === 'النقاط') return 'points';
  if (value === 'الجرد') return 'audit';
  return 'delegations';
}

/**
 * The navigator comes in as an argument because this is a plain function called from a click,
 * where `useNavigator` cannot be called.
 */
function openReportExport(navigator: AppNavigator, value: string) {
  const kind = reportKindOfExport(value);
  void navigator.showDialog(() => <ReportExportCard kind={kind} />);
}

/**
 * `anchor` does two jobs: it is the element the menu is placed against, and its being non-null is
 * what holds the menu open. There is no separate open flag, so setting it to null is the one way
 * to close.
 */
function ExportMenu() {
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="تصدير">
        <IconButton
          aria-label="تصدير"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ color: gold }}
        >
          <FileDownload />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {EXPORT_ITEMS.map(({ value, label, icon: Icon }) => (
          <MenuItem
            key={value}
            sx={{ minHeight: 48, gap: '10px', color: navy, fontSize: textSize.body }}
            onClick={() => {
              // A tapped Material UI menu item does not close its menu by itself. Without this
              // line the menu would stay open along with the dialog.
              setAnchor(null);
              openReportExport(navigator, value);
            }}
          >
            <Icon sx={{ color: navy, fontSize: textSize.heading }} />
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The position in this list is the tab's number: the screen below draws its body by testing `tab`
 * against 0, 1 and 2. Moving or inserting an entry means renumbering those tests.
 */
const TABS = [
  { icon: Gavel, label: 'سجلات الإنابات' },
  { icon: SwapVert, label: 'حركة النقاط' },
  { icon: Insights, label: 'الإحصائيات' },
];

export function RecordsCenterScreen({ database }: { database?: Database } = {}) {
  // A database passed in wins, and `getDatabase` is then not called. The memo keeps one result for
  // as long as the prop stays the same.
  const db = useMemo(() => database ?? getDatabase(), [database]);
  // Just the chosen tab's body is mounted, so leaving a tab discards that body's own component
  // state.
  const [tab, setTab] = useState(0);
  // Held above the tabs, so the text survives a change of tab and serves both lists; the
  // statistics do not receive it. It is handed on as typed, neither trimmed nor lower-cased here,
  // while `matchesDelegationSearch` takes a lower-cased query.
  const [search, setSearch] = useState('');
  // The last box takes the height left under the header and search field. Its `minHeight: 0` lets
  // it shrink below its content, so scrolling can happen inside it rather than stretching the
  // column. The statistics get their scrolling box here; the two lists are given none.
  return (
    <Box
      data-screen="records-center"
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: pageGrey }}
    >
      {buildAppBar('مركز الرقابة والسجلات', {
        subtitle: 'سجلات الإنابات وحركة النقاط والإحصائيات',
        actions: [<ExportMenu key="export" />],
      })}
      <HeaderTabBar tabs={TABS} value={tab} onChange={setTab} />
      <Box sx={{ px: '16px', pt: '12px', pb: '4px' }}>
        <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto' }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="بحث برقم الدعوى، الاسم، الرقم النقابي، الهاتف، أو المعرف..."
            slotProps={{
              htmlInput: { 'aria-label': 'بحث' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search sx={{ color: navy }} />
                  </InputAdornment>
                ),
              },
            }}
            sx={{
              '& .MuiOutlinedInput-root': {
                backgroundColor: white,
                borderRadius: '14px',
                boxShadow: '0px 2px 8px rgba(0,0,0,0.05)',
                fontSize: textSize.small,
                '& fieldset': { border: 'none' },
                '&.Mui-focused fieldset': { border: `1.5px solid ${gold}` },
              },
            }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, pt: '4px' }}>
        {tab === 0 && <DelegationsLog db={db} search={search} />}
        {tab === 1 && <PointsMovementsTab db={db} search={search} />}
        {tab === 2 && (
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            <MonitoringOverview />
          </Box>
        )}
      </Box>
    </Box>
  );
}
