// One account in the users list: who it is and its state, and, expanded, its data, live
// balance, warnings and every administrative action allowed on it.
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FolderSharedRounded from '@mui/icons-material/FolderSharedRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GppBadRounded from '@mui/icons-material/GppBadRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { now as clockNow } from '../../core/clock';
import { textOf } from '../../core/formats';
import {
  StatusBadge,
  UserActionTile,
  blue,
  cardShadow,
  gold,
  green,
  grey300,
  grey500,
  navy,
  outlinedColorStyle,
  red,
  withOpacity,
  green700,
  grey700,
  orange800,
  panelGrey,
  purple,
  textSize,
  white,
} from '../../core/kit';
import { RouteNames } from '../../core/navigation';
import { getDatabase, type Database, type DocumentData } from '../../platform/database';
import { accountBanFromUser, isBanActive } from '../../records/account-ban';
import { balanceText, joinDateText } from './member-values';
import { professionalStatusLabel } from './professional-status';
import {
  AcceptButton,
  ActionTileGrid,
  CardSection,
  LiveLogTile,
  UserInfoLine,
  verificationBadge,
} from './user-card-parts';
import { useUserCardBody, type UserCardProps } from './user-card-state';
import { userFullName, userUnionId } from '../../records/users';

/** The expanded body: its four live queries run while it is mounted. */
function UserCardBody(props: UserCardProps) {
  const { uid, record } = props;
  const card = useUserCardBody(props);
  const { navigator, status, allowed, displayName } = card;
  return (
    <Box sx={{ pt: '12px' }}>
      <Box sx={{ borderTop: `1px solid ${grey300}`, mb: '12px' }} />
      <Box
        data-testid="user-data-box"
        sx={{ p: '10px 12px', borderRadius: '14px', backgroundColor: panelGrey }}
      >
        <UserInfoLine icon={EmailRounded} label="البريد:" value={textOf(record.email)} />
        <UserInfoLine icon={PhoneRounded} label="الهاتف:" value={textOf(record.phone_number)} />
        <UserInfoLine icon={LocationOnRounded} label="العنوان:" value={textOf(record.address)} />
        <UserInfoLine
          icon={BadgeRounded}
          label="الرقم الوطني:"
          value={textOf(record.national_id)}
        />
        <UserInfoLine
          icon={StarRounded}
          label="التقييم:"
          value={record.rating_average == null ? '0.0' : textOf(record.rating_average)}
        />
        <UserInfoLine
          icon={WorkRounded}
          label="الصفة المهنية:"
          value={professionalStatusLabel(record.lawyer_status)}
          color={card.practising ? green700 : orange800}
        />
        <UserInfoLine
          icon={AccountBalanceWalletRounded}
          label="رصيد النقاط (نشط):"
          value={balanceText(card.balance)}
        />
        <UserInfoLine
          icon={CalendarMonthRounded}
          label="تاريخ الانضمام:"
          value={joinDateText(record.created_at)}
        />
      </Box>
      {card.warnings.length > 0 && (
        <Box
          data-testid="user-warnings"
          sx={{
            mt: '12px',
            p: '10px 12px',
            borderRadius: '14px',
            backgroundColor: withOpacity(red, 5),
            border: `1px solid ${withOpacity(red, 25)}`,
          }}
        >
          {card.warnings.map(({ key, ...line }) => (
            <UserInfoLine key={key} {...line} />
          ))}
        </Box>
      )}
      {allowed && (status === 'pending' || status === 'rejected') && (
        <CardSection color={green} icon={VerifiedRounded} title="تغيير حالة التوثيق">
          {status === 'pending' ? (
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <AcceptButton label="قبول وتوثيق" onTap={card.accept} />
              <Button
                fullWidth
                variant="outlined"
                startIcon={<CancelRounded />}
                onClick={card.reject}
                sx={outlinedColorStyle(red)}
              >
                رفض الحساب
              </Button>
            </Box>
          ) : (
            <AcceptButton label="إعادة قبول وتوثيق" onTap={card.accept} />
          )}
        </CardSection>
      )}
      {allowed && (
        <>
          <CardSection color={navy} icon={FolderSharedRounded} title="البيانات والسجلات">
            <ActionTileGrid>
              <UserActionTile
                icon={EditNoteRounded}
                label="تعديل بيانات المستخدم"
                color={navy}
                onTap={card.editUser}
              />
              <LiveLogTile
                icon={HistoryRounded}
                label="سجل الحظر المؤقت"
                errorLabel="تعذر تحميل سجل الحظر"
                color={blue}
                state={card.suspensions}
                onTap={card.openSuspensionLog}
              />
              <LiveLogTile
                icon={HourglassTopRounded}
                label="سجل حظر الحساب"
                errorLabel="تعذر تحميل سجل حظر الحساب"
                color={purple}
                state={card.bans}
                onTap={card.openBanHistory}
              />
              <LiveLogTile
                icon={GppBadRounded}
                label="سجل التلاعب"
                errorLabel="تعذر تحميل سجل التلاعب"
                color={card.tamperColor}
                state={card.tamper}
                onTap={() =>
                  void navigator.pushNamed(RouteNames.adminTamperLog, { uid, name: displayName })
                }
              />
            </ActionTileGrid>
          </CardSection>
          <CardSection color={red} icon={GavelRounded} title="إجراءات الحظر">
            <ActionTileGrid>
              {card.disciplineTiles.map(({ key, ...tile }) => (
                <UserActionTile key={key} {...tile} />
              ))}
            </ActionTileGrid>
          </CardSection>
        </>
      )}
    </Box>
  );
}

/** Drawn again only when its record changes: the list redraws its rows as it scrolls. */
export const UserCard = memo(function UserCard({
  uid,
  record,
  db = getDatabase(),
  protectedUnion,
}: {
  uid: string;
  record: DocumentData;
  db?: Database;
  protectedUnion?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const ban = accountBanFromUser(record);
  const banActive = ban !== null && isBanActive(ban, clockNow());
  const isAdminAccount = record.is_admin === true;
  const title = userFullName(record, 'غير معرف');
  return (
    <Box
      data-testid="user-card"
      data-uid={uid}
      sx={{
        mb: '12px',
        borderRadius: '16px',
        backgroundColor: white,
        boxShadow: cardShadow,
        border: `1.5px solid ${banActive ? red : 'transparent'}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => setExpanded((e) => !e)}
        aria-expanded={expanded}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '14px',
          textAlign: 'inherit',
          fontFamily: 'inherit',
        }}
      >
        <Box
          sx={{
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: isAdminAccount ? gold : navy,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {isAdminAccount ? (
            <AdminPanelSettingsRounded sx={{ color: navy }} />
          ) : (
            <PersonRounded sx={{ color: gold }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.bodyLarge }}>{title}</Box>
          <Box sx={{ color: grey700, fontSize: textSize.caption, mt: '2px' }}>
            {`الرقم النقابي: ${userUnionId(record) || '—'} • ${professionalStatusLabel(record.lawyer_status)}`}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
            {verificationBadge(record.verification_status)}
            {banActive && <StatusBadge label="محظور" color={red} />}
          </Box>
        </Box>
        <ExpandMoreRounded
          sx={{
            color: expanded ? gold : grey500,
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit>
        <Box sx={{ px: '14px', pb: '14px' }}>
          <UserCardBody uid={uid} record={record} db={db} protectedUnion={protectedUnion} />
        </Box>
      </Collapse>
    </Box>
  );
});
