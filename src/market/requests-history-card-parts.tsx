// The history card's drawings: its rows (stacked on a narrow card), its grey sections, and a
// document's row with the download, share and print buttons.
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Download from '@mui/icons-material/Download';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import {
  grey500,
  grey600,
  navy,
  type KitIcon,
  cloudGrey,
  red700,
  textSize,
  white,
} from '../core/kit';
import {
  RequestsHistoryServicesContext,
  type HistoryDocumentAction,
} from './requests-history-card-controller';

/**
 * Measures the element the returned ref is attached to and gives its content width, padding left
 * out. The width starts at 400, above the limits of both `Row` (300) and `DocumentRow` (330), so
 * the first render uses the wide layout until a measurement arrives. The effect runs once, after
 * the first commit, so the ref has to be on an element drawn in that first render; one mounted
 * later would not be measured.
 */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(400);
  useEffect(() => {
    const element = ref.current;
    // Without `ResizeObserver` the width stays at 400 and the rows keep their wide layout instead
    // of throwing.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // One element is observed, so the first entry is the one that matters.
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    // Stops the measuring when the row goes away, as it does when the card is collapsed.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function Row({
  icon: Icon,
  label,
  value,
  color = navy,
  ltr = false,
}: {
  icon: KitIcon;
  label: string;
  value: string;
  color?: string;
  /** Dates read left to right, so "10:30 AM" stays after the day. */
  ltr?: boolean;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // At 299 the label sits above the value; at 300 they share a line, the label taking a fixed
  // 110px. The measured box is the outer one, whose width comes from its container and not from
  // this choice, so stacking cannot flip the result back. Inside a card the paddings take 48px (14
  // and 10 on both sides), so the change comes at a card width of 348px.
  const stacked = width < 300;
  return (
    <Box ref={ref} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', py: '5px' }}>
      <Icon sx={{ color: grey500, fontSize: textSize.title, mt: '1px' }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: stacked ? '2px' : '8px',
        }}
      >
        <Box
          sx={{
            color: grey600,
            fontSize: textSize.captionPlus,
            flex: stacked ? undefined : '0 0 110px',
          }}
        >
          {label}
        </Box>
        <Box
          sx={{
            color,
            fontSize: textSize.small,
            fontWeight: 700,
            minWidth: 0,
            wordBreak: 'break-word',
          }}
        >
          {ltr ? <bdi dir="ltr">{value}</bdi> : value}
        </Box>
      </Box>
    </Box>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: '12px' }}>
      <Box sx={{ color: grey600, fontSize: textSize.captionPlus, fontWeight: 700, mb: '6px' }}>
        {title}
      </Box>
      <Box sx={{ backgroundColor: cloudGrey, borderRadius: '10px', p: '6px 10px' }}>{children}</Box>
    </Box>
  );
}

export function DocumentRow({
  label,
  onAction,
}: {
  label: string;
  onAction: (action: HistoryDocumentAction) => void;
}) {
  const services = useContext(RequestsHistoryServicesContext);
  const [ref, width] = useWidth<HTMLDivElement>();
  // The limit is higher than in `Row` because three buttons have to fit beside the label.
  const wrapped = width < 330;
  // Held under a capitalised name so that JSX treats it as a component. With no services provided
  // it is undefined, and the row shows its label without buttons.
  const ActionButton = services?.DocumentActionIconButton;
  // The action is both the React key and the value handed to `onAction`, so the entries must stay
  // distinct; their order is the order on screen.
  const buttons: [HistoryDocumentAction, KitIcon, string][] = [
    ['download', Download, 'تنزيل PDF'],
    ['share', Share, 'مشاركة PDF'],
    ['print', Print, 'طباعة PDF'],
  ];
  return (
    <Box
      ref={ref}
      data-testid="history-document"
      sx={{
        display: 'flex',
        flexDirection: wrapped ? 'column' : 'row',
        alignItems: wrapped ? 'stretch' : 'center',
        gap: '8px',
        py: '6px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            backgroundColor: red700,
            color: white,
            fontSize: textSize.mini,
            fontWeight: 700,
            borderRadius: '6px',
            px: '6px',
            py: '3px',
          }}
        >
          PDF
        </Box>
        <Box sx={{ color: navy, fontSize: textSize.small, fontWeight: 700 }}>{label}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', justifyContent: 'flex-end' }}>
        {ActionButton &&
          buttons.map(([action, Icon, tooltip]) => (
            <ActionButton
              key={action}
              icon={<Icon fontSize="small" />}
              label={tooltip}
              onTap={() => onAction(action)}
            />
          ))}
      </Box>
    </Box>
  );
}
