// The card of an agenda entry that belongs to a delegation request: the court, the case, the
// parties, the required action, the points and the state of the request.
import Box from '@mui/material/Box';
import Handshake from '@mui/icons-material/Handshake';
import { textOf } from '../core/formats';
import { gold, green, navy, withOpacity } from '../core/kit';
import type { DocumentData } from '../platform/database';

function statusText(status: unknown): string {
  if (status === undefined || status === null || status === 'pending') return 'بانتظار قبول زميل';
  if (status === 'completed') return 'منجزة';
  return 'مقبولة';
}

export function DelegateAgendaCard({ entry }: { entry: DocumentData }) {
  const points = entry.points;
  const accepted = !(
    entry.status === undefined ||
    entry.status === null ||
    entry.status === 'pending'
  );
  const action = textOf(entry.required_action);
  const year = textOf(entry.case_year) || textOf(entry.year);
  return (
    <Box
      data-testid="delegate-card"
      data-id={textOf(entry.id)}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: `1.5px solid ${accepted ? withOpacity(green, 50) : withOpacity(navy, 35)}`,
        boxShadow: '0px 4px 12px rgba(0,0,0,0.05)',
        p: '14px',
        mb: '12px',
        color: navy,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Handshake sx={{ color: gold, fontSize: 20 }} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700 }}>طلب إنابة</Box>
        <Box
          sx={{
            fontSize: 11,
            fontWeight: 700,
            borderRadius: '20px',
            px: '10px',
            py: '3px',
            color: accepted ? green : navy,
            backgroundColor: withOpacity(accepted ? green : navy, 8),
          }}
        >
          {statusText(entry.status)}
        </Box>
      </Box>
      <Box sx={{ fontSize: 14, fontWeight: 700, mt: '8px' }}>{textOf(entry.court_name)}</Box>
      <Box sx={{ fontSize: 12, mt: '6px' }}>
        رقم الدعوى: <b>{textOf(entry.case_number)}</b> / <b>{year}</b>
      </Box>
      {textOf(entry.opponent_name) !== '' && (
        <Box sx={{ fontSize: 11, mt: '6px' }}>{`الخصم:  ${textOf(entry.opponent_name)}`}</Box>
      )}
      {action !== '' && <Box sx={{ fontSize: 11, mt: '6px' }}>{`الإجراء المطلوب: ${action}`}</Box>}
      {typeof points === 'number' && (
        <Box
          sx={{ fontSize: 11, mt: '6px', color: gold, fontWeight: 700 }}
        >{`النقاط: ${points.toFixed(1)}`}</Box>
      )}
    </Box>
  );
}
