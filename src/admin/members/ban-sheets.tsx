// The openers of the ban sheets, shared by the fines screen and the user card.
import { showAppSheet } from '../../core/app-sheet';
import type { AppNavigator } from '../../core/navigation';
import type { AccountBan } from '../../records/account-ban';
import { AccountBanEditor } from './account-ban-editor';
import { BanHistorySheet } from './ban-history-sheet';
import { BanService } from './ban-service';
import { LiftBanSheet } from './lift-ban-sheet';

const newService = () => new BanService();

export async function openBanHistorySheet(
  navigator: AppNavigator,
  uid: string,
  name: string,
  service: () => BanService = newService,
): Promise<void> {
  await showAppSheet(
    navigator,
    () => <BanHistorySheet uid={uid} name={name} service={service} />,
    0.8,
  );
}

/** The ban to lift, whose it is, and whether it has run out (then it only leaves the list). */
interface LiftBanOptions {
  ban: AccountBan;
  uid: string;
  name: string;
  expired?: boolean;
  service?: () => BanService;
}

/** True after the ban was lifted (or, when expired, removed from the list). */
export function openLiftBanSheet(
  navigator: AppNavigator,
  { ban, uid, name, expired = false, service = newService }: LiftBanOptions,
): Promise<boolean | undefined> {
  return showAppSheet<boolean>(
    navigator,
    () => <LiftBanSheet uid={uid} name={name} ban={ban} expired={expired} service={service} />,
    0.5,
  );
}

/** True after the ban was saved; `ban` null for a new one. */
export function openBanEditorSheet(
  navigator: AppNavigator,
  ban: AccountBan | null,
  uid: string,
  name: string,
  service: () => BanService = newService,
): Promise<boolean | undefined> {
  return showAppSheet<boolean>(navigator, () => (
    <AccountBanEditor uid={uid} name={name} ban={ban} service={service} />
  ));
}
