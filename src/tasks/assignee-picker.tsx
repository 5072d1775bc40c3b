// The sheet in which the editor's user keeps a task or gives it to a colleague of his office.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import AssignmentInd from '@mui/icons-material/AssignmentInd';
import CloudOff from '@mui/icons-material/CloudOff';
import GroupAdd from '@mui/icons-material/GroupAdd';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Person from '@mui/icons-material/Person';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { useCloseWithResult } from '../core/app-sheet';
import { ChoiceCard, EmptyStateView, SheetHeader, green, grey500, navy } from '../core/kit';
import { showSnackBar } from '../core/snack-bar';
import type { OfficeMember } from './office-member';

/** The picker's answer: a colleague, or null when the user keeps the task. */
export interface AssigneeChoice {
  /**
   * Wrapped in an object so that a null member, the user keeping the task, is an answer of its own
   * and can't be mistaken for no answer at all.
   */
  member: OfficeMember | null;
}

/**
 * One state at a time: members exist in 'ready' alone, so the list can't be read before the load
 * has succeeded. An office without members is 'ready' with an empty list, not 'failed'.
 */
type Load =
  { state: 'pending' } | { state: 'failed' } | { state: 'ready'; members: OfficeMember[] };

/** The members' result, asked for once and again on each retry. */
function useMembers(loadMembers: () => Promise<OfficeMember[]>): [Load, () => void] {
  // Counts the tries; its value is used for nothing but to run the effect again.
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'pending' });
  useEffect(() => {
    // Belongs to this one try. A slow answer that arrives after a retry or after the sheet has
    // closed finds it false and is dropped, so it can't overwrite the newer try's state.
    let live = true;
    // On a retry this takes the failure view away and brings the spinner back until the new answer
    // comes.
    setLoad({ state: 'pending' });
    loadMembers().then(
      (members) => live && setLoad({ state: 'ready', members }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked for once per attempt
  }, [attempt]);
  // Raising the count from 0 to 1 is what starts the second load. The effect then calls the
  // `loadMembers` of that drawing; a new function passed in without a retry loads nothing.
  return [load, () => setAttempt((n) => n + 1)];
}

export function AssigneePicker({
  loadMembers,
  currentUnion,
}: {
  loadMembers: () => Promise<OfficeMember[]>;
  currentUnion: string | null;
}) {
  const [load, retry] = useMembers(loadMembers);
  const close = useCloseWithResult<AssigneeChoice>();
  // Null and the empty string both mean that the task is the user's own. This also keeps members
  // whose `unionId` is '' from being marked: with `currentUnion` '' they would otherwise match,
  // and the first card would not be the one selected.
  const noAssignee = currentUnion === null || currentUnion === '';

  let body;
  if (load.state === 'pending') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else if (load.state === 'failed') {
    body = (
      <EmptyStateView
        icon={CloudOff}
        title="تعذّر تحميل أعضاء المكتب"
        subtitle="تحقق من الاتصال ثم أعد المحاولة"
        actionLabel="إعادة المحاولة"
        onAction={retry}
      />
    );
  } else {
    // The user's own card stands before the members and does not depend on them, so with an empty
    // list he can still answer, and the hint to add colleagues comes below it.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
        <ChoiceCard
          selected={noAssignee}
          icon={Person}
          color={navy}
          title="أنا (بلا إسناد لزميل)"
          subtitle="المهمة لك وحدك"
          onTap={() => close({ member: null })}
        />
        {load.members.map((member) => (
          <ChoiceCard
            key={member.uid}
            selected={!noAssignee && member.unionId === currentUnion}
            icon={member.joined ? VerifiedUser : HourglassEmpty}
            color={member.joined ? green : grey500}
            title={member.name}
            subtitle={
              member.joined
                ? member.unionId === ''
                  ? 'عضو في مكتبك'
                  : `الرقم النقابي ${member.unionId}`
                : 'لم يكتمل انضمامه لمكتبك: أعد إرسال دعوة المكتب له من ملفك الشخصي'
            }
            onTap={() => {
              // A member who has not joined stays in the list but can't be chosen: the tap
              // explains why, and the sheet stays open for another choice.
              if (member.joined) close({ member });
              else
                showSnackBar(
                  `لا يمكن إسناد مهمة إلى ${member.name} قبل أن يقبل دعوة مكتبك. أعد إرسال الدعوة من ملفك الشخصي.`,
                  { color: navy },
                );
            }}
          />
        ))}
        {load.members.length === 0 && (
          <EmptyStateView
            icon={GroupAdd}
            title="لا يوجد أعضاء في مكتبك بعد"
            subtitle="أضف زملاءك إلى مكتبك من ملفك الشخصي، ثم أسند إليهم المهام وأرسلها لهم عبر واتساب"
          />
        )}
      </Box>
    );
  }
  return (
    <Box
      data-testid="assignee-picker"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <SheetHeader
        icon={AssignmentInd}
        title="إسناد المهمة"
        subtitle="اختر من ينجز هذه المهمة من أعضاء مكتبك"
      />
      {body}
    </Box>
  );
}
