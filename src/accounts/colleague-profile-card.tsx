// The other party of a delegation request: his details, his rating and the ways to reach him.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import PersonSearch from '@mui/icons-material/PersonSearch';
import { DatabaseError, getDatabase, type Database, type DocumentData } from '../platform/database';
import { textOf } from '../core/formats';
import { publicProfiles, readPublicProfile } from '../records/users-public';
import { AppDialog, gold } from '../core/kit';
import { ColleagueContactRow, ColleagueDetails } from './colleague-profile-parts';
import { userFullName, userUnionId } from '../records/users';
import { openPhoneCall, openWhatsApp } from '../core/phone-formatter';
import { userRef } from '../records/user-paths';
import { readRequestParticipant } from '../records/requests';

function callColleague(phone: string): void {
  void openPhoneCall(phone);
}

function whatsAppColleague(phone: string): void {
  void openWhatsApp(phone);
}

const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The text of a detail, "-" when it is missing or empty. */
function detail(value: unknown): string {
  const text = textOf(value);
  return text === '' ? '-' : text;
}

export function ColleagueProfileCard({
  user,
  viewerId,
  targetId,
  name,
  onWhatsApp = whatsAppColleague,
  onCall = callColleague,
  requestId,
  publicPart = false,
  db,
}: {
  user: DocumentData;
  viewerId: string;
  targetId: string;
  name: string;
  /** The request the two share, which a rating names. */
  requestId?: string;
  onWhatsApp?: (phone: string) => void;
  onCall?: (phone: string) => void;
  /**
   * Only what every lawyer may read of him (name, union number, rating), as the market shows
   * a colleague it shares no request with: no private line, no contact and no rating button.
   */
  publicPart?: boolean;
  db?: Database;
}) {
  // A rating saved from this card shows at once, as the colleague's record now holds it.
  const [ratingAverage, setRatingAverage] = useState<unknown>(user.rating_average);
  const rawPhone: unknown = user.phone_number;
  const phone = rawPhone === undefined || rawPhone === null ? null : textOf(rawPhone);
  const lines: [string, string][] = publicPart
    ? [
        ['الاسم الكامل', detail(userFullName(user))],
        ['الرقم النقابي', detail(userUnionId(user))],
        // As the market card writes them: one decimal, a whole count, 0 before any rating.
        ['التقييم', numberOr0(ratingAverage).toFixed(1)],
        ['عدد التقييمات', String(Math.trunc(numberOr0(user.ratings_count)))],
      ]
    : [
        ['الاسم الكامل', detail(userFullName(user))],
        ['الرقم النقابي', detail(userUnionId(user))],
        ['الرقم الوطني', detail(user.national_id)],
        ['عنوان المكتب', detail(user.address)],
        ['التقييم', detail(ratingAverage)],
      ];
  return (
    <Box data-testid="colleague-profile-card">
      <ColleagueDetails lines={lines} publicPart={publicPart} phone={phone} />
      {!publicPart && (
        <ColleagueContactRow
          viewerId={viewerId}
          targetId={targetId}
          name={name}
          unionId={userUnionId(user)}
          requestId={requestId}
          phone={phone}
          onRated={(stats) => setRatingAverage(stats.average)}
          onWhatsApp={onWhatsApp}
          onCall={onCall}
          db={db}
        />
      )}
    </Box>
  );
}

/**
 * A colleague as the market shows him: his public part, from the card that named him. The
 * request is not shared yet, so nothing private of his is read.
 */
export function ColleaguePublicDialog({ uid, profile }: { uid: string; profile: DocumentData }) {
  return (
    <AppDialog icon={PersonSearch} title="معلومات الزميل" subtitle={CREATOR_LABEL} maxWidth={380}>
      <ColleagueProfileCard
        user={profile}
        viewerId=""
        targetId={uid}
        name={userFullName(profile)}
        publicPart
      />
    </AppDialog>
  );
}

/**
 * A party of the request as the viewer may read him: his own record for the viewer himself;
 * for the other party, the request's snapshot of him (name, numbers, address, phone) with
 * the rating of his public part. A party named by his union number (older records) is found
 * by it. Null when there is nothing to read.
 */
async function findUserByIdOrUnionId(
  db: Database,
  id: string,
  requestId: string,
  viewerId: string,
): Promise<DocumentData | null> {
  if (id === '' || id.includes('/')) return null;
  if (id === viewerId) {
    const own = await userRef(db, id).get();
    if (own.exists) return own.data() ?? null;
  }
  let uid = id;
  let profile = await readPublicProfile(db, id);
  if (!profile) {
    const byUnion = await publicProfiles(db).where('union_id', '==', id).limit(1).get();
    const found = byUnion.docs[0];
    if (!found) return null;
    uid = found.id;
    profile = found.data() ?? {};
  }
  const snapshot = await participantSnapshot(db, requestId, uid);
  const record: DocumentData = { ...profile, ...snapshot };
  // The rating is the colleague's current one, not the request's copy of him.
  for (const field of ['rating_average', 'ratings_count']) {
    if (Object.hasOwn(profile, field)) record[field] = profile[field];
    else delete record[field];
  }
  return record;
}

/** The request's snapshot of a party; empty when the viewer is no party of it. */
async function participantSnapshot(
  db: Database,
  requestId: string,
  uid: string,
): Promise<DocumentData> {
  if (requestId === '' || requestId.includes('/')) return {};
  try {
    return await readRequestParticipant(db, requestId, uid);
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'permission-denied') return {};
    throw error;
  }
}

export async function loadColleagueProfiles(
  db: Database,
  requestId: string,
  creatorId: string,
  acceptorId: string,
  viewerId: string,
): Promise<{ creator: DocumentData | null; acceptor: DocumentData | null }> {
  const creator = await findUserByIdOrUnionId(db, creatorId, requestId, viewerId);
  const acceptor = await findUserByIdOrUnionId(db, acceptorId, requestId, viewerId);
  return { creator, acceptor };
}

export const CREATOR_LABEL = 'المنشئ (أصيل)';
export const ACCEPTOR_LABEL = 'القابل (منفذ)';

/** The party the viewer sees: the one he is not; the creator when he is neither. */
export function otherParty(
  creator: DocumentData | null,
  acceptor: DocumentData | null,
  viewerId: string,
): { user: DocumentData; label: string } | null {
  if (!creator || !acceptor) return null;
  const isViewer = (u: DocumentData) =>
    textOf(u.user_id) === viewerId || userUnionId(u) === viewerId;
  const viewerUnion = isViewer(creator)
    ? userUnionId(creator)
    : isViewer(acceptor)
      ? userUnionId(acceptor)
      : null;
  if (viewerUnion !== null && userUnionId(creator) === viewerUnion) {
    if (userUnionId(acceptor) === viewerUnion) return null;
    return { user: acceptor, label: ACCEPTOR_LABEL };
  }
  return { user: creator, label: CREATOR_LABEL };
}

export function ColleagueInfoDialog({
  requestId,
  creatorId,
  acceptorId,
  viewerId,
  db = getDatabase(),
}: {
  requestId: string;
  creatorId: string;
  acceptorId: string;
  viewerId: string;
  db?: Database;
}) {
  const [profiles, setProfiles] = useState<{
    creator: DocumentData | null;
    acceptor: DocumentData | null;
  } | null>(null);
  useEffect(() => {
    let current = true;
    // A failed load keeps the ring until the dialog is closed.
    loadColleagueProfiles(db, requestId, creatorId, acceptorId, viewerId)
      .then((loaded) => current && setProfiles(loaded))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [db, requestId, creatorId, acceptorId, viewerId]);
  const party = profiles ? otherParty(profiles.creator, profiles.acceptor, viewerId) : null;
  return (
    <AppDialog
      icon={PersonSearch}
      title="معلومات الزميل"
      subtitle={party?.label ?? null}
      maxWidth={380}
    >
      {party ? (
        <ColleagueProfileCard
          user={party.user}
          viewerId={viewerId}
          targetId={textOf(party.user.user_id) || userUnionId(party.user)}
          name={userFullName(party.user)}
          requestId={requestId}
          db={db}
        />
      ) : (
        <Box sx={{ height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: gold }} />
        </Box>
      )}
    </AppDialog>
  );
}
