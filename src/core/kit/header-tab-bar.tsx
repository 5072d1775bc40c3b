/*
 * Draws a row of equal-width tabs inside a `NavyHeaderPanel`. The selection is controlled: a tap
 * reports an index through `onChange`, and the gold pill moves once the caller passes that index
 * back as `value`. The pill is the library's own indicator, restyled to fill the height of the
 * track.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { gold, navy, withOpacity, white } from './colors';
import type { KitIcon } from './kit-icon';
import { NavyHeaderPanel } from './navy-header-panel';
import { TabLabel } from './tab-label';
import { textSize } from './type-scale';

export interface HeaderTab {
  icon: KitIcon;
  label: string;
}

/** Fixed tabs in a pill track on the navy band; the selected tab is a gold pill. */
export function HeaderTabBar({
  tabs,
  value,
  onChange,
}: {
  /**
   * Order matters: a tab is known by its position, which serves as both its key and its value.
   */
  tabs: HeaderTab[];
  /** The index of the selected tab. */
  value: number;
  /**
   * Gets the index alone; the event that comes first from `Tabs` is dropped.
   */
  onChange: (index: number) => void;
}) {
  // The indicator has z-index 0 and the tabs 1, so the labels stay visible over the gold pill.
  return (
    <NavyHeaderPanel padding={{ left: 16, right: 16, top: 4, bottom: 16 }}>
      <Box
        sx={{
          maxWidth: 560,
          mx: 'auto',
          p: '4px',
          borderRadius: '30px',
          backgroundColor: withOpacity(white, 6),
          border: `1px solid ${withOpacity(gold, 45)}`,
        }}
      >
        <Tabs
          value={value}
          onChange={(_, index: number) => onChange(index)}
          variant="fullWidth"
          sx={{
            minHeight: 42,
            '& .MuiTabs-indicator': {
              height: '100%',
              borderRadius: '26px',
              backgroundColor: gold,
              zIndex: 0,
            },
          }}
        >
          {tabs.map((tab, i) => (
            <Tab
              key={i}
              disableRipple={false}
              label={<TabLabel icon={tab.icon} label={tab.label} />}
              sx={{
                zIndex: 1,
                minHeight: 42,
                height: 42,
                minWidth: 0,
                px: '4px',
                py: 0,
                borderRadius: '26px',
                fontSize: textSize.small,
                fontWeight: 700,
                textTransform: 'none',
                color: white,
                '&.Mui-selected': { color: navy },
                '& .MuiTouchRipple-root': {
                  color: withOpacity(white, 6),
                  borderRadius: '26px',
                },
              }}
            />
          ))}
        </Tabs>
      </Box>
    </NavyHeaderPanel>
  );
}
