// The tasks board's app bar: its buttons and its menu.
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Today from '@mui/icons-material/Today';
import { todayInJordan } from '../core/calendar-date';
import { gold, navy, red, white } from '../core/kit';
import { showTasksHelp } from './board-dialogs';
import { HintTip } from './hint-tip';
import type { TasksBoard } from './tasks-board-state';

/** The app bar's buttons: back to today when away from it, and the menu. */
export function appBarActions(state: TasksBoard) {
  const { setSelectedDay, view, setView, setFilter, setMenuAnchor, setMenuBuilt, isToday } = state;
  const actions = [];
  // The button also appears in the other views while today is the selected day, since it leads
  // back to the day view as well.
  if (!isToday || view !== 'day') {
    actions.push(
      <HintTip key="today" title="العودة إلى اليوم">
        <IconButton
          aria-label="العودة إلى اليوم"
          sx={{ color: gold }}
          onClick={() => {
            // Today is worked out at the click, so a board left open past midnight goes to the new
            // day. The filter is cleared too, so all of the day's categories show.
            setSelectedDay(todayInJordan());
            setView('day');
            setFilter(null);
          }}
        >
          <Today />
        </IconButton>
      </HintTip>,
    );
  }
  actions.push(
    <HintTip key="more" title="المزيد">
      <IconButton
        aria-label="المزيد"
        sx={{ color: white }}
        onClick={(e) => {
          // Nothing here sets this flag back, so the menu stays built after it closes.
          setMenuBuilt(true);
          setMenuAnchor(e.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
    </HintTip>,
  );
  return actions;
}

/** The menu of the app bar, built at its first opening. */
export function boardMenu(state: TasksBoard) {
  const { navigator, menuAnchor, setMenuAnchor, menuBuilt, counts, deleteDone } = state;
  // Before the first opening there is no menu at all. Afterwards it stays mounted and the anchor
  // alone opens or closes it, which lets the closing transition play.
  if (!menuBuilt) return null;
  return (
    <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
      {counts.done > 0 && (
        <MenuItem
          onClick={() => {
            // The menu closes before deleteDone starts, because that action opens its own
            // confirmation dialog.
            setMenuAnchor(null);
            void deleteDone();
          }}
          sx={{ fontWeight: 600 }}
        >
          <ListItemIcon>
            <DeleteSweep sx={{ color: red }} />
          </ListItemIcon>
          حذف المهام المنجزة
        </MenuItem>
      )}
      <MenuItem
        onClick={() => {
          setMenuAnchor(null);
          void showTasksHelp(navigator);
        }}
        sx={{ fontWeight: 600 }}
      >
        <ListItemIcon>
          <HelpOutlined sx={{ color: navy }} />
        </ListItemIcon>
        كيف أستخدم المهام؟
      </MenuItem>
    </Menu>
  );
}
