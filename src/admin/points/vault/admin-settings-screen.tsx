// The administrator's settings: the switch of the welcome point.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import { debugLog } from '../../../core/debug-log';
import {
  buildAppBar,
  grey600,
  navy,
  pageGrey,
  withOpacity,
  green500,
  orange500,
  textSize,
  white,
} from '../../../core/kit';
import { showSnackBar } from '../../../core/snack-bar';
import { errorMessageText } from '../../../core/error-text';
import { getDatabase, type Database } from '../../../platform/database';
import { SystemSettingsService } from '../../../records/settings';

/**
 * Shows one switch for the welcome point and keeps it in step with the stored setting. Mounting
 * starts a read through the settings service, and a spinner stands in for the card until that read
 * settles. A tap writes first, and the switch moves only after the write has succeeded, so a
 * refused change leaves it where it was. Two refs run beside the state: one stops updates after
 * the screen is gone, the other stops a second write while one is under way.
 */
const ON = green500;
const OFF = orange500;

export function AdminSettingsScreen({ database }: { database?: Database } = {}) {
  // Memoised because the effect below depends on the service: a new object on each render would
  // run the effect, and so the read, again each time.
  const service = useMemo(() => new SystemSettingsService(database ?? getDatabase()), [database]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [enabled, setEnabled] = useState(true);
  const shown = useRef(true);
  // A ref next to the saving state, since a second tap can arrive before the render that disables
  // the switch; the ref already holds the new value then.
  const busy = useRef(false);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for instance when the service
    // changed, has left it false.
    shown.current = true;
    // loadWelcomePointSetting: a failed read leaves the switch on.
    service
      .readWelcomeBonusEnabled()
      .then((value) => {
        if (shown.current) setEnabled(value);
      })
      .catch((error: unknown) => debugLog('Admin settings load failed: ', error))
      .finally(() => {
        // Comes after the catch, so a failed read ends the spinner too.
        if (shown.current) setLoading(false);
      });
    return () => {
      shown.current = false;
    };
  }, [service]);

  // Takes the wanted value from the switch but leaves the enabled state alone until the write is
  // through; on failure only the message appears and there is nothing to roll back.
  const onWelcomeBonusToggled = async (value: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await service.setWelcomeBonusEnabled(value);
      if (!shown.current) return;
      setEnabled(value);
      showSnackBar(value ? 'تم تفعيل إصدار النقطة الترحيبية' : 'تم إيقاف إصدار النقطة الترحيبية', {
        color: value ? ON : OFF,
      });
    } catch (error) {
      if (shown.current) showSnackBar(`تعذر حفظ الإعداد: ${errorMessageText(error)}`);
    } finally {
      // Runs on the early return above as well. The ref is released in every case, the state only
      // while the screen is still mounted.
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const color = enabled ? ON : OFF;
  return (
    <Box
      data-screen="admin-settings"
      dir="rtl"
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('الإعدادات')}
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
          <CircularProgress sx={{ color: navy }} />
        </Box>
      ) : (
        <Box sx={{ p: '16px', maxWidth: 760, mx: 'auto' }}>
          <Box
            data-testid="welcome-bonus-card"
            sx={{
              backgroundColor: white,
              borderRadius: '16px',
              border: `1px solid ${withOpacity(color, enabled ? 30 : 40)}`,
              p: '14px',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
            }}
          >
            <Box
              sx={{
                flex: 'none',
                width: 44,
                height: 44,
                borderRadius: '12px',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: withOpacity(color, 12),
              }}
            >
              <CardGiftcard sx={{ color }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                id="welcome-bonus-title"
                sx={{ color: navy, fontWeight: 700, fontSize: textSize.bodyLarge }}
              >
                إصدار النقطة الترحيبية
              </Box>
              <Box sx={{ color: grey600, fontSize: textSize.caption, mt: '4px', lineHeight: 1.6 }}>
                {enabled
                  ? 'مفعّل: يحصل كل مزاول جديد على نقطة ترحيبية بعد توثيق حسابه.'
                  : 'متوقف: لا تُمنح النقطة الترحيبية لأحد حتى إعادة التفعيل.'}
              </Box>
            </Box>
            <Switch
              checked={enabled}
              disabled={saving}
              onChange={(e) => void onWelcomeBonusToggled(e.target.checked)}
              slotProps={{ input: { 'aria-labelledby': 'welcome-bonus-title' } }}
              sx={{
                '& .MuiSwitch-switchBase, & .MuiSwitch-switchBase.Mui-checked': { color },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track, & .MuiSwitch-track': {
                  backgroundColor: color,
                },
              }}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}
