// What runs around the lawyer home while it is shown: the agenda indexer and month checks, the
// sweep of his expired requests, the welcome point, the office repair and the ban exit.
import { activeAccountBan } from '../records/account-ban';
import { protectedUnionNumber, userFullName, userUnionId } from '../records/users';
import {
  agendaIndexRepository,
  verifyAgendaMonthsAtHome,
  type AgendaIndexRepository,
} from '../agenda';
import {
  ExpirySweepTimer,
  checkExpiredRequests,
  publishingBlockReason,
  requestExpirySweeper,
  WalletService,
  type RequestExpirySweeper,
} from '../market';
import type { DocumentData } from '../platform/database';
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';

/** What the home shows, read from one update of the lawyer's record. */
export interface HomeValues {
  isPending: boolean;
  isRejected: boolean;
  rejectionReason: string | null;
  fullName: string;
  unionText: string;
  welcomed: boolean;
  marketBlock: string | null;
  isBanned: boolean;
  isAdmin: boolean;
}

const DEFAULT_FULL_NAME = 'الزميل المحامي';

/** The values before any record (or after a stream error): the gate's verdict only. */
export function defaultHomeValues(pending: boolean): HomeValues {
  return {
    isPending: pending,
    isRejected: false,
    rejectionReason: null,
    fullName: DEFAULT_FULL_NAME,
    unionText: '',
    welcomed: false,
    marketBlock: null,
    isBanned: false,
    isAdmin: false,
  };
}

/** A record that does not exist (null) counts as pending, with the other defaults. */
export function homeValues(
  record: DocumentData | null,
  protectedUnion: string = protectedUnionNumber(),
): HomeValues {
  const data = record ?? {};
  const status = data.verification_status == null ? 'pending' : textOf(data.verification_status);
  const isPending = status !== 'approved';
  const unionText = userUnionId(data);
  const fullName = userFullName(data, DEFAULT_FULL_NAME);
  return {
    isPending,
    isRejected: isPending && status === 'rejected',
    rejectionReason: data.rejection_reason == null ? null : textOf(data.rejection_reason),
    fullName,
    unionText,
    welcomed: data.has_received_welcome === true,
    marketBlock: record ? publishingBlockReason(record) : null,
    isBanned: unionText !== protectedUnion && activeAccountBan(record) !== null,
    isAdmin: !isPending && unionText !== '' && unionText === protectedUnion,
  };
}

export interface HomeHost {
  /** The screen is still on screen. */
  isShown(): boolean;
  showSnackBar(text: string): void;
  showWelcomeGift(): void;
  /** Leaves only the account status screen on the root navigator. */
  showAccountStatus(uid: string): void;
  signOut(): Promise<void>;
  /** Stops the office-invitation listener. */
  stopInvitations(): void;
}

/** The office membership the accounts lend the home (their services load with its page). */
export interface HomeOffice {
  /** A hook: offers the invitations addressed to the union number while the home is shown. */
  useInvitationPrompt(unionText: string): void;
  repairOfficeMembership(uid: string, members: readonly unknown[], union: string): Promise<unknown>;
}

interface HomeStepsOptions {
  wallet?: WalletService;
  sweeper?: () => RequestExpirySweeper;
  repository?: () => AgendaIndexRepository;
  office?: Pick<HomeOffice, 'repairOfficeMembership'>;
  /** Where the return to the foreground is heard; the page's window by default. */
  foreground?: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    document?: Pick<Document, 'visibilityState'>;
  };
}

/** One life of the home: made at its set-up, ended at its tear-down. */
export class ClientHomeSteps {
  private welcomeTried = false;
  private banHandled = false;
  private readonly timer: ExpirySweepTimer;
  private readonly wallet: () => WalletService;
  private readonly sweeper: () => RequestExpirySweeper;
  private readonly repository: () => AgendaIndexRepository;
  private readonly office: Pick<HomeOffice, 'repairOfficeMembership'> | undefined;
  private readonly foreground: HomeStepsOptions['foreground'];
  private readonly onVisibility = () => {
    if (this.foreground?.document?.visibilityState !== 'hidden') void this.checkExpiredRequests();
  };
  private readonly onFocus = () => void this.checkExpiredRequests();

  constructor(
    readonly uid: string,
    private readonly host: HomeHost,
    options: HomeStepsOptions = {},
  ) {
    this.sweeper = options.sweeper ?? requestExpirySweeper;
    this.timer = new ExpirySweepTimer(this.sweeper);
    this.wallet = () => options.wallet ?? new WalletService();
    this.repository = options.repository ?? agendaIndexRepository;
    this.office = options.office;
    this.foreground = options.foreground ?? (typeof window === 'undefined' ? undefined : window);
  }

  get isBanHandled(): boolean {
    return this.banHandled;
  }

  setUp(): void {
    if (this.uid !== '') verifyAgendaMonthsAtHome(this.uid, this.repository());
    this.foreground?.addEventListener('visibilitychange', this.onVisibility);
    this.foreground?.addEventListener('focus', this.onFocus);
  }

  tearDown(): void {
    this.host.stopInvitations();
    this.timer.cancel();
    this.foreground?.removeEventListener('visibilitychange', this.onVisibility);
    this.foreground?.removeEventListener('focus', this.onFocus);
    if (this.uid !== '') this.repository().stopAgendaIndexer();
  }

  /** The sweep of the lawyer's expired requests; never fails. */
  checkExpiredRequests(): Promise<void> {
    if (this.uid === '') return Promise.resolve();
    return checkExpiredRequests(
      {
        uid: this.uid,
        isShown: () => this.host.isShown(),
        banDetected: () => this.banHandled,
        showSnackBar: (text) => this.host.showSnackBar(text),
      },
      this.timer,
      this.sweeper(),
    );
  }

  /** The steps after a frame built from a record (an absent one included), in their order. */
  afterRecord(values: HomeValues, record: DocumentData | null): Promise<void>[] {
    const steps: Promise<void>[] = [];
    if (values.isBanned && !this.banHandled) {
      this.banHandled = true;
      steps.push(this.bannedHomeStep());
    }
    if (
      !values.isBanned &&
      !values.isPending &&
      values.marketBlock === null &&
      !values.welcomed &&
      !this.welcomeTried
    ) {
      steps.push(this.welcomeBonusStep());
    }
    if (this.host.isShown() && !this.banHandled) steps.push(this.checkExpiredRequests());
    steps.push(this.officeRepairStep(values, record));
    return steps;
  }

  async welcomeBonusStep(): Promise<void> {
    if (this.uid === '' || this.welcomeTried) return;
    this.welcomeTried = true;
    const granted = await this.wallet().claimWelcomeBonus(this.uid);
    if (granted && this.host.isShown()) this.host.showWelcomeGift();
  }

  /**
   * The status page keeps his session, whose token opens only that page; with the home gone
   * there is no page to keep it for.
   */
  async bannedHomeStep(): Promise<void> {
    this.host.stopInvitations();
    if (this.host.isShown()) {
      this.host.showAccountStatus(this.uid);
      return;
    }
    try {
      await this.host.signOut();
    } catch (error) {
      debugLog('Sign-out after account ban failed: ', error);
    }
  }

  private async officeRepairStep(values: HomeValues, record: DocumentData | null): Promise<void> {
    if (!this.office || !this.host.isShown() || this.banHandled || values.unionText === '') return;
    const members = Array.isArray(record?.officeMembers) ? (record.officeMembers as unknown[]) : [];
    try {
      await this.office.repairOfficeMembership(this.uid, members, values.unionText);
    } catch (error) {
      debugLog('Office membership repair skipped: ', error);
    }
  }
}
