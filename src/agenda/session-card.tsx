// The card of a personal session in the day's agenda, with its postponement and delegation actions.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AddCircle from '@mui/icons-material/AddCircle';
import Balance from '@mui/icons-material/Balance';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import Phone from '@mui/icons-material/Phone';
import Person from '@mui/icons-material/Person';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { now } from '../core/clock';
import { textOf } from '../core/formats';
import { readPublicProfile } from '../records/users-public';
import {
  AppDialog,
  PrimaryButton,
  blue,
  gold,
  green,
  grey700,
  navy,
  red,
  withOpacity,
} from '../core/kit';
import { useNavigator } from '../core/navigation';
import { openPhoneCall, openWhatsApp } from '../core/phone-formatter';
import { showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import { getDatabase, Timestamp, type DocumentData } from '../platform/database';
import { agendaService } from './agenda-service';
import { historyHourLabel } from './hour-labels';
import { showPostponeSessionDialog } from './postpone-session-dialog';
import {
  applyPostponement,
  colleagueShortName,
  slashDate,
  POSTPONED_MESSAGE,
  POSTPONE_FAILED_PREFIX,
} from './postponement';
import { readPreviousSession } from './previous-session-cache';
import { MODE_IN_PERSON } from './session-form-state';
import {
  agentWord,
  isOffered,
  isOwnEntry,
  isPostponed,
  missingRequestFields,
  sessionReadyForRequest,
} from './session-card-rules';

const brown = '#7A5A1E';

/** The owner line: "جلسة شخصية", or the colleague's short name after "مكتب - ". */
function OwnerLabel({ entry }: { entry: DocumentData }) {
  const owner = textOf(entry.ownerId);
  const colleague = owner !== '' && owner !== textOf(entry.current_user_id);
  const named = textOf(entry.owner_name).trim() || textOf(entry.owner_full_name).trim();
  const [looked, setLooked] = useState<string | null>(null);
  useEffect(() => {
    if (!colleague || named) return;
    let live = true;
    readPublicProfile(getDatabase(), owner)
      .then((profile) => {
        if (live && profile) setLooked(colleagueShortName(textOf(profile.full_name)));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [colleague, named, owner]);
  const text = !colleague
    ? 'جلسة شخصية'
    : `مكتب - ${named ? colleagueShortName(named) : (looked ?? 'زميل')}`;
  return <Pill text={text} size={12} />;
}

function Pill({ text, size }: { text: string; size: number }) {
  return (
    <Box
      sx={{
        color: brown,
        fontSize: size,
        fontWeight: 700,
        backgroundColor: withOpacity(gold, 16),
        borderRadius: '20px',
        px: '10px',
        py: '3px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {text}
    </Box>
  );
}

function Badge({ text, size = 11 }: { text: string; size?: number }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: size,
        fontWeight: 700,
        color: navy,
        backgroundColor: withOpacity(navy, 7),
        borderRadius: '8px',
        px: '8px',
        py: '2px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

const localSlashDate = (value: unknown) =>
  value instanceof Timestamp ? slashDate(value.toDate()) : '';

/** "الجلسة السابقة" and "تم تأجيلها لتاريخ" lines under the postpone button. */
function HistoryLines({ entry }: { entry: DocumentData }) {
  const parentId = textOf(entry.original_id);
  const [parent, setParent] = useState<DocumentData | null | undefined>(undefined);
  useEffect(() => {
    if (!parentId) return;
    let live = true;
    void readPreviousSession(getDatabase(), parentId).then((data) => {
      if (live) setParent(data);
    });
    return () => {
      live = false;
    };
  }, [parentId]);
  const line = (text: string) => (
    <Box sx={{ color: grey700, fontSize: 9.5, textAlign: 'end' }}>{text}</Box>
  );
  if (!parentId) return isPostponed(entry) ? null : line('لم يتم التأجيل بعد');
  if (!parent) return null;
  const lines: ReactNode[] = [];
  const prevDate = localSlashDate(parent.date);
  const prevHour =
    parent.hour !== undefined && parent.hour !== null ? historyHourLabel(parent.hour) : '';
  if (prevDate || prevHour)
    lines.push(line(`الجلسة السابقة: ${prevDate}${prevHour ? ` - ${prevHour}` : ''}`));
  const history = Array.isArray(entry.delay_history) ? (entry.delay_history as DocumentData[]) : [];
  const last = history.at(-1);
  const nextDate = last ? localSlashDate(last.date) : '';
  const nextHour =
    last && last.hour !== undefined && last.hour !== null ? historyHourLabel(last.hour) : '';
  lines.push(
    nextDate || nextHour
      ? line(`تم تأجيلها لتاريخ: ${nextDate}${nextHour ? ` - ${nextHour}` : ''}`)
      : line('لم يتم التأجيل بعد'),
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', mt: '6px' }}>
      {lines.map((l, i) => (
        <Box key={i}>{l}</Box>
      ))}
    </Box>
  );
}

/** A gold frame that pulses around the delegation button of the sessions picked out. */
export function CreateRequestGlow({
  highlighted,
  children,
}: {
  highlighted: boolean;
  children: ReactNode;
}) {
  if (!highlighted) return <>{children}</>;
  return (
    <Box
      data-glow="true"
      sx={{
        p: '2px',
        borderRadius: '14px',
        border: `1.5px solid ${gold}`,
        '@keyframes veqaGlow': {
          '0%, 100%': { boxShadow: `0 0 12px 0.5px ${withOpacity(gold, 12)}` },
          '50%': { boxShadow: `0 0 20px 2px ${withOpacity(gold, 40)}` },
        },
        animation: 'veqaGlow 2s ease-in-out infinite',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

function ContactButton({
  label,
  color,
  onTap,
  children,
}: {
  label: string;
  color: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 30,
        height: 30,
        borderRadius: '8px',
        color,
        backgroundColor: withOpacity(color, 8),
        border: `1px solid ${withOpacity(color, 35)}`,
      }}
    >
      {children}
    </IconButton>
  );
}

export interface SessionCardProps {
  entry: DocumentData;
  id: string;
  highlighted: boolean;
  onDelete: () => void;
  onEdit: () => void;
  onCreateRequest?: () => void;
}

export function SessionCard({
  entry,
  id,
  highlighted,
  onDelete,
  onEdit,
  onCreateRequest,
}: SessionCardProps) {
  const navigator = useNavigator();
  const own = isOwnEntry(entry);
  const offered = isOffered(entry);
  const postponed = isPostponed(entry);
  const opponent = textOf(entry.opponent_name);
  const agent = textOf(entry.opponent_agent_name);
  const phone = textOf(entry.opponent_agent_phone);
  const notes = textOf(entry.notes);
  const client = textOf(entry.client_name);
  const board = textOf(entry.board_name);
  const mode = textOf(entry.session_mode);

  const postpone = () => {
    const date = entry.date instanceof Timestamp ? entry.date.toDate() : now();
    const hour = Number.isInteger(entry.hour) ? (entry.hour as number) : now().getHours();
    void showPostponeSessionDialog(navigator, {
      initialDate: date,
      initialTime: { hour, minute: 0 },
      initialNotes: notes,
      initialMode: textOf(entry.session_mode) || MODE_IN_PERSON,
      onConfirm: (dateTime, newNotes, newMode) => {
        applyPostponement(
          { service: agendaService(), db: getDatabase() },
          {
            sessionId: id,
            entry: { ...entry },
            newDateTime: dateTime,
            notes: newNotes,
            mode: newMode,
          },
        )
          .then(() => showSnackBar(POSTPONED_MESSAGE))
          .catch((error: unknown) =>
            showSnackBar(POSTPONE_FAILED_PREFIX + errorMessageText(error)),
          );
      },
    });
  };

  const checkSessionBeforeRequest = () => {
    if (sessionReadyForRequest(entry)) {
      onCreateRequest?.();
      return;
    }
    const missing = missingRequestFields(entry);
    void navigator.showDialog(() => <MissingFieldsNotice missing={missing} />);
  };

  return (
    <Box
      data-testid="session-card"
      data-id={id}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: `1px solid ${withOpacity(gold, 45)}`,
        boxShadow: '0px 4px 12px rgba(0,0,0,0.05)',
        p: '14px',
        mb: '12px',
      }}
    >
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px' }}
      >
        <OwnerLabel entry={entry} />
        {offered ? (
          <Pill text="معروضة للإنابة" size={10} />
        ) : (
          <Balance sx={{ fontSize: 18, color: gold }} />
        )}
      </Box>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 8px', alignItems: 'center', mt: '10px' }}
      >
        <Box sx={{ fontSize: 14, fontWeight: 700, color: navy }}>{textOf(entry.court_name)}</Box>
        {board !== '' && <Badge text={board} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px', color: navy }}>
        <Box sx={{ fontSize: 12, mr: '4px' }}>رقم الدعوى:</Box>
        <Box sx={{ fontSize: 12, fontWeight: 700 }}>{textOf(entry.case_number)}</Box>
        <Box sx={{ color: gold, fontSize: 14, fontWeight: 700, mx: '8px' }}>/</Box>
        <Box sx={{ fontSize: 12, fontWeight: 700 }}>{textOf(entry.year)}</Box>
        <Box sx={{ flex: 1 }} />
        <Badge text={textOf(entry.role)} size={10.5} />
      </Box>
      {(opponent !== '' || agent !== '') && (
        <Box sx={{ mt: '8px', color: navy, fontSize: 11, fontWeight: 500 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {opponent !== '' ? `الخصم:  ${opponent}` : ''}
            </Box>
            {mode !== '' && <Badge text={mode} size={10} />}
          </Box>
          {agent !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {`${agentWord(opponent)}:  ${agent}`}
              </Box>
              {phone !== '' && (
                <Box sx={{ display: 'flex', gap: '6px' }}>
                  <ContactButton label="اتصال" color={blue} onTap={() => void openPhoneCall(phone)}>
                    <Phone sx={{ fontSize: 16 }} />
                  </ContactButton>
                  <ContactButton
                    label="واتساب"
                    color={green}
                    onTap={() => void openWhatsApp(phone)}
                  >
                    <WhatsApp sx={{ fontSize: 16 }} />
                  </ContactButton>
                </Box>
              )}
            </Box>
          )}
        </Box>
      )}
      {(opponent !== '' || notes !== '') && (
        <Box sx={{ display: 'flex', gap: '10px', mt: '10px', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0, color: navy, fontSize: 11, fontWeight: 500 }}>
            {client !== '' && (
              <Box sx={{ display: 'flex', gap: '4px', alignItems: 'flex-start' }}>
                <Person sx={{ fontSize: 15, color: gold }} />
                <Box
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {client}
                </Box>
              </Box>
            )}
            {notes !== '' && (
              <Box sx={{ display: 'flex', gap: '4px', alignItems: 'flex-start', mt: '8px' }}>
                <StickyNote2 sx={{ fontSize: 15, color: gold }} />
                <Box
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 8,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  <b>ملاحظات: </b>
                  {notes}
                </Box>
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <Button
              disabled={postponed}
              onClick={postpone}
              sx={{
                width: 100,
                borderRadius: '10px',
                backgroundColor: gold,
                color: navy,
                fontSize: 11,
                fontWeight: 700,
                '&:hover': { backgroundColor: gold },
                '&.Mui-disabled': {
                  backgroundColor: withOpacity(gold, 35),
                  color: withOpacity(navy, 50),
                },
              }}
            >
              تأجيل الجلسة
            </Button>
            <HistoryLines entry={entry} />
          </Box>
        </Box>
      )}
      <Box sx={{ height: 22, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ height: '1px', width: '100%', backgroundColor: '#EEEEEE' }} />
      </Box>
      {own && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <ButtonBase
            onClick={onDelete}
            sx={{
              gap: '4px',
              color: red,
              fontSize: 12.5,
              fontWeight: 600,
              borderRadius: '8px',
              p: '4px',
            }}
          >
            <DeleteOutline sx={{ fontSize: 18, color: red }} />
            حذف
          </ButtonBase>
          <ButtonBase
            onClick={onEdit}
            sx={{
              gap: '4px',
              color: navy,
              fontSize: 12.5,
              fontWeight: 600,
              borderRadius: '8px',
              p: '4px',
            }}
          >
            <Edit sx={{ fontSize: 18, color: navy }} />
            تعديل الجلسة
          </ButtonBase>
        </Box>
      )}
      {!offered && onCreateRequest && own && (
        <Box sx={{ mt: '12px' }}>
          <CreateRequestGlow highlighted={highlighted}>
            <Button
              fullWidth
              disabled={postponed}
              onClick={checkSessionBeforeRequest}
              startIcon={<AddCircle />}
              sx={{
                borderRadius: '12px',
                py: '10px',
                backgroundColor: navy,
                color: gold,
                fontSize: 13,
                fontWeight: 700,
                '&:hover': { backgroundColor: navy },
                '&.Mui-disabled': {
                  backgroundColor: withOpacity(navy, 35),
                  color: withOpacity(gold, 60),
                },
              }}
            >
              إنشاء طلب إنابة
            </Button>
          </CreateRequestGlow>
        </Box>
      )}
    </Box>
  );
}

function MissingFieldsNotice({ missing }: { missing: string[] }) {
  const navigator = useNavigator();
  return (
    <AppDialog
      icon={WarningAmber}
      title="تنبيه هام"
      actions={
        <PrimaryButton
          label="حسناً"
          icon={WarningAmber}
          onPressed={() => navigator.pop()}
          background={navy}
          foreground={gold}
        />
      }
    >
      <Box sx={{ color: navy, fontSize: 14, fontWeight: 700, textAlign: 'right' }}>
        يرجى الضغط على زر "تعديل الجلسة" الموجود أسفل يسار البطاقة وتعبئة جميع الحقول قبل إنشاء طلب
        الإنابة.
      </Box>
      {missing.length > 0 && (
        <Box
          sx={{ color: red, fontSize: 13, fontWeight: 700, mt: '10px' }}
        >{`النواقص: ${missing.join('، ')}`}</Box>
      )}
    </AppDialog>
  );
}
