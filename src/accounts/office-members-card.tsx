// The profile's office members: the colleagues who joined the lawyer's office, an invitation
// to add one, and removal from both sides.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Close from '@mui/icons-material/Close';
import Groups from '@mui/icons-material/Groups';
import GroupOff from '@mui/icons-material/GroupOff';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import { getAuth } from '../platform/auth';
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import { publicProfiles } from '../records/users-public';
import {
  AppCard,
  SectionHeader,
  gold,
  grey500,
  navy,
  red,
  grey300,
  grey50,
  red500,
  textSize,
} from '../core/kit';
import { useNavigator, type AppNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import { InviteColleagueDialog } from './invite-colleague-dialog';
import type { InviteResult } from './invite-colleague-controller';
import {
  AddOfficeMemberDialog,
  OwnUnionNumberNotice,
  RemoveOfficeMemberDialog,
} from './office-member-dialogs';
import { OfficeMembershipService } from './office-membership-service';
import { officeMembers, userFullName, userUnionId } from '../records/users';
import { userRef } from '../records/user-paths';

/** First and last word of the name ("زميل" without one), or the one word it has. */
export function shortName(fullName: string): string {
  // "A B C" gives "A C" and "A" stays "A". An empty name splits into the single fallback word, so
  // the second fallback is needed when the original, still empty, is returned.
  const parts = (fullName || 'زميل').split(' ');
  return parts.length >= 2 ? `${parts[0]} ${parts[parts.length - 1]}` : fullName || 'زميل';
}

/** The live record of a user; undefined until the first answer, null when missing. */
export function useUserRecord(uid: string, db: Database): DocumentData | null | undefined {
  // Three states: undefined while no answer has come, null for a missing record or a failed watch,
  // otherwise the data.
  const [record, setRecord] = useState<DocumentData | null | undefined>(undefined);
  useEffect(() => {
    // An empty uid names no record, so nothing is watched and the first value, undefined, remains.
    if (uid === '') return;
    const subscription = userRef(db, uid)
      .snapshots()
      .subscribe({
        next: (snapshot) => setRecord(snapshot.data() ?? null),
        // A failed watch looks the same to callers as a missing record.
        error: () => setRecord(null),
      });
    // Stops the old watch when the uid or the database changes, or when the component goes, so it
    // can no longer set the record.
    return () => subscription.unsubscribe();
  }, [uid, db]);
  return record;
}

/** Asks for the number and invites its holder, unless it is the lawyer's own. */
async function addOfficeMember(
  navigator: AppNavigator,
  profileName: string,
  profileUnion: string,
  db: Database = getDatabase(),
): Promise<void> {
  // A cancelled dialog gives undefined, which ends the flow before anything is sent.
  const number = await navigator.showDialog<string>(() => <AddOfficeMemberDialog />);
  if (!number) return;
  // Compared as exact text. The dialog never gives an empty number, so a profile without a number
  // cannot match here by accident.
  if (number === profileUnion) {
    await navigator.showDialog(() => <OwnUnionNumberNotice />);
    return;
  }
  const result = await navigator.showDialog<InviteResult>(() => (
    <InviteColleagueDialog
      typedNumber={number}
      inviterName={profileName}
      inviterUnionId={profileUnion}
      db={db}
    />
  ));
  // Other results, a dismissal among them, end without a message from here.
  if (result === 'sent') showSnackBar('تم إرسال دعوة للزميل بنجاح');
}

/**
 * One member of the office, known to the list by number alone. The name comes from a single lookup
 * in the public profiles; until it arrives, or if it finds nothing or fails, the chip shows the
 * bare number with no remove button.
 */
function OfficeMemberChip({
  unionNumber,
  profileUnion,
  db,
}: {
  unionNumber: string;
  profileUnion: string;
  db: Database;
}) {
  const navigator = useNavigator();
  const [member, setMember] = useState<DocumentData | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so a slow answer for an earlier number cannot overwrite the one
    // for the present number.
    let current = true;
    // Clears the previous colleague first; otherwise his name would stand beside the new number
    // until the lookup ended.
    setMember(null);
    publicProfiles(db)
      .where('union_id', '==', unionNumber)
      .limit(1)
      .get()
      .then((found) => current && setMember(found.docs[0]?.data() ?? null))
      .catch(() => current && setMember(null));
    return () => {
      current = false;
    };
  }, [unionNumber, db]);

  if (!member) {
    return (
      <Box
        data-testid="office-member-chip"
        sx={{ ...chipSx, color: grey500, justifyContent: 'center', minWidth: 70 }}
      >
        {unionNumber}
      </Box>
    );
  }
  const name = shortName(userFullName(member));
  // Asks first, then removes on both sides. It does not touch the chip itself: the card watches
  // the lawyer's record, and the chip goes when the number leaves that list.
  const remove = async () => {
    const yes = await navigator.showDialog<boolean>(() => (
      <RemoveOfficeMemberDialog shortName={name} />
    ));
    // Just an explicit true counts; cancelling gives false and dismissing gives undefined.
    if (yes !== true) return;
    // Read after the confirmation, so the removal runs for whoever is signed in at that moment.
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    try {
      // The order matters, as two of these are plain numbers: the remover's uid, the member's
      // number, then the remover's own number, which has to come out of the member's list.
      await new OfficeMembershipService(db).removeOfficeMember(uid, unionNumber, profileUnion);
      showSnackBar('تم حذف العضو من الطرفين بنجاح');
    } catch (error) {
      showSnackBar(`حدث خطأ أثناء الحذف: ${errorMessageText(error)}`, { color: red500 });
    }
  };
  return (
    <Box data-testid="office-member-chip" sx={chipSx}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: navy,
          color: gold,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {name.slice(0, 1)}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Box
          sx={{ color: navy, fontWeight: 700, fontSize: textSize.smallPlus, whiteSpace: 'nowrap' }}
        >
          {name}
        </Box>
        <Box sx={{ color: grey500, fontSize: textSize.caption }}>{unionNumber}</Box>
      </Box>
      <ButtonBase
        aria-label={`حذف ${name}`}
        onClick={() => void remove()}
        sx={{ borderRadius: '50%', p: '2px' }}
      >
        <Close sx={{ color: red, fontSize: textSize.title }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Shared by the bare and the named chip, so the row keeps its height of 60 around chips of 56 when
 * a name arrives. It may stand below the component because it is read at render, after the module
 * has loaded.
 */
const chipSx = {
  height: 56,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  px: '10px',
  flexShrink: 0,
  borderRadius: '14px',
  border: `1px solid ${grey300}`,
  backgroundColor: grey50,
} as const;

/** Follows the signed-in lawyer's record live. */
export function OfficeMembersCard({ uid, db = getDatabase() }: { uid: string; db?: Database }) {
  // Passed into addOfficeMember, which is a plain function and cannot call the hook itself.
  const navigator = useNavigator();
  const record = useUserRecord(uid, db);
  // A record still loading and a missing one both give an empty list, so the "no members" text
  // shows in either case. The chips' keys join number and position, which keeps them distinct even
  // if a number is listed twice.
  const members = record ? officeMembers(record) : [];
  const profileName = userFullName(record);
  // Used in two ways: adding compares it with the typed number and sends it as the inviter's, and
  // each chip needs it to take this lawyer out of the colleague's list.
  const profileUnion = userUnionId(record);
  return (
    <AppCard>
      <SectionHeader
        title="أعضاء المكتب"
        icon={Groups}
        trailing={
          <Button
            size="small"
            startIcon={<PersonAddAlt1 />}
            onClick={() => void addOfficeMember(navigator, profileName, profileUnion, db)}
            sx={{
              backgroundColor: gold,
              color: navy,
              borderRadius: '10px',
              fontWeight: 700,
              px: '10px',
              '&:hover': { backgroundColor: gold },
            }}
          >
            إضافة عضو
          </Button>
        }
      />
      {members.length > 0 ? (
        <Box
          data-testid="office-members-row"
          sx={{ display: 'flex', gap: '10px', height: 60, alignItems: 'center', overflowX: 'auto' }}
        >
          {members.map((number, i) => (
            <OfficeMemberChip
              key={`${number}-${i}`}
              unionNumber={number}
              profileUnion={profileUnion}
              db={db}
            />
          ))}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: grey500, py: '6px' }}>
          <GroupOff sx={{ fontSize: textSize.heading }} />
          <Box sx={{ fontSize: textSize.body }}>لا يوجد أعضاء مكتب بعد.</Box>
        </Box>
      )}
    </AppCard>
  );
}
