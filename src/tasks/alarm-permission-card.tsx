// The card of the tasks board that offers the grants an alarm still lacks.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessAlarmIcon from '@mui/icons-material/AccessAlarm';
import AlarmOnIcon from '@mui/icons-material/AlarmOn';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { gold, grey600, navy, type KitIcon, textSize, white } from '../core/kit';
import type { AlarmPermissionState } from './alarm-permissions';

/**
 * Draws one missing grant with its reason and a button. It knows nothing of which grant it stands
 * for: the card picks the texts and the handler.
 */
function AlarmPermissionRow({
  icon: Icon,
  title,
  subtitle,
  onAllow,
}: {
  /**
   * Renamed to `Icon` when destructured, because JSX reads a lower-case tag as an HTML element
   * instead of a component.
   */
  icon: KitIcon;
  title: string;
  subtitle: string;
  onAllow: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      <Icon sx={{ color: gold, fontSize: textSize.headingLarge, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: navy, fontWeight: 700, fontSize: textSize.body }}>
          {title}
        </Typography>
        <Typography sx={{ color: grey600, fontSize: textSize.captionPlus }}>{subtitle}</Typography>
      </Box>
      <Button
        size="small"
        onClick={onAllow}
        sx={{
          flexShrink: 0,
          minWidth: 0,
          px: '14px',
          borderRadius: '10px',
          backgroundColor: navy,
          color: gold,
          fontWeight: 700,
          '&:hover': { backgroundColor: navy },
        }}
      >
        السماح
      </Button>
    </Box>
  );
}

/**
 * Holds no state of its own, so a row disappears when the parent passes a new `state` with that
 * flag true, not when its button is tapped. With all three flags true the heading and the "later"
 * button would still be drawn, so whether to show the card at all is decided outside, by
 * `showsAlarmPermissionCard`.
 */
export function AlarmPermissionCard({
  state,
  onAllowNotifications,
  onAllowExactAlarms,
  onAllowFullScreenIntents,
  onLater,
}: {
  /**
   * Can't be null here, while `readAlarmPermissionState` may give null; the caller has to rule
   * that out first.
   */
  state: AlarmPermissionState;
  /**
   * This and the next two handlers return nothing to the card, so the outcome of a request reaches
   * it through `state` alone.
   */
  onAllowNotifications: () => void;
  onAllowExactAlarms: () => void;
  onAllowFullScreenIntents: () => void;
  /**
   * Tapping "later" hides nothing by itself. The parent has to remember it and stop rendering the
   * card.
   */
  onLater: () => void;
}) {
  // The three rows are tested independently. A state of notifications false, exact alarms true and
  // full-screen true draws the notifications row alone; with all three false the rows stand in the
  // order written.
  return (
    <Box
      data-testid="alarm-permission-card"
      sx={{
        backgroundColor: white,
        border: `1px solid ${gold}`,
        borderRadius: '16px',
        p: '14px',
        mb: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '6px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            backgroundColor: navy,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <AccessAlarmIcon sx={{ color: gold, fontSize: textSize.headingLarge }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: navy, fontWeight: 700, fontSize: textSize.bodyLarge }}>
            حتى يرنّ منبه المهام في موعده
          </Typography>
          <Typography sx={{ color: grey600, fontSize: textSize.captionPlus }}>
            اسمح لفيقا مرة واحدة بما يلي من إعدادات الهاتف:
          </Typography>
        </Box>
      </Box>
      {!state.notificationsEnabled && (
        <AlarmPermissionRow
          icon={NotificationsActiveIcon}
          title="الإشعارات"
          subtitle="ليصلك التذكير ونغمته"
          onAllow={onAllowNotifications}
        />
      )}
      {!state.exactAlarmsAllowed && (
        <AlarmPermissionRow
          icon={AlarmOnIcon}
          title="المنبهات والتذكيرات"
          subtitle="ليرنّ في موعده بالدقيقة"
          onAllow={onAllowExactAlarms}
        />
      )}
      {!state.fullScreenIntentsAllowed && (
        <AlarmPermissionRow
          icon={FullscreenIcon}
          title="الإشعارات بملء الشاشة"
          subtitle="لتظهر شاشة المنبه والهاتف مقفل"
          onAllow={onAllowFullScreenIntents}
        />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
        <Button onClick={onLater} sx={{ color: grey600 }}>
          لاحقاً
        </Button>
      </Box>
    </Box>
  );
}
