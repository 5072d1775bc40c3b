/*
 * Lists a user's account bans by giving the shared history sheet a live source and a way to draw
 * one record. The sheet passes each record with the current moment to the tile, which takes its
 * colour, label and lines from the text helpers.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import type { AccountBanRecord } from '../../records/ban-history';
import { banRecordDetailLines, banRecordState, isRecordActive } from './ban-history-texts';
import type { BanService } from './ban-service';
import { HistoryEntryCard, HistoryListSheet } from './history-list-sheet';

/** One ban of the history: its state, reason and detail lines. */
function BanHistoryTile({ record, now }: { record: AccountBanRecord; now: Date }) {
  // State, highlight and lines all use the same moment, so a ban running out cannot read as ended
  // in one and active in another.
  const state = banRecordState(record, now);
  return (
    <HistoryEntryCard
      testId="ban-history-tile"
      icon={BlockRounded}
      color={state.color}
      highlighted={isRecordActive(record, now)}
      reason={record.reason}
      badge={state.label}
      lines={banRecordDetailLines(record, now)}
    />
  );
}

/** Every ban the lawyer has had, newest first, followed live. */
export function BanHistorySheet({
  uid,
  name,
  service,
}: {
  uid: string;
  name: string;
  service: () => BanService;
}) {
  // The service is obtained inside the watch callback, not while rendering.
  return (
    <HistoryListSheet
      title="سجل حظر الحساب"
      name={name}
      watch={() => service().watchBanHistory(uid)}
      errorTitle="تعذّر تحميل سجل الحظر"
      emptyIcon={HistoryRounded}
      emptyTitle="لا توجد سوابق حظر حساب لهذا المستخدم"
      entry={(record, now) => <BanHistoryTile record={record} now={now} />}
    />
  );
}
