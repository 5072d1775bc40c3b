// The bounds on password guesses and on reset mails, each a limiter of its own: per account
// from one place, per account from anywhere, per place whatever the account.
import { AttemptLimiter, type AttemptLimits } from './attempt-limiter';

export type SignInLimits = AttemptLimits;

/** The bounds a service may set, each over its default. */
export interface AuthLimitOptions {
  /** Failed sign-ins of one account from one network address. */
  signInLimits?: Partial<SignInLimits>;
  /** Failed sign-ins of one account from anywhere. */
  accountSignInLimits?: Partial<SignInLimits>;
  /** Failed sign-ins from one network address, whatever the account. */
  addressSignInLimits?: Partial<SignInLimits>;
  /** Reset mails of one account, from anywhere. */
  resetMailLimits?: Partial<AttemptLimits>;
  /** Reset mails asked from one network address, whatever the account. */
  addressResetMailLimits?: Partial<AttemptLimits>;
}

const DEFAULT_LIMITS: SignInLimits = {
  slowAfter: 3,
  refuseAfter: 10,
  windowSeconds: 15 * 60,
  lockSeconds: 5 * 60,
  delayMs: 500,
};

// Guesses at one account from many places: each waits twice as long as the one before, and
// then the account takes no password until its owner sets a new one through a reset link.
const DEFAULT_ACCOUNT_LIMITS: SignInLimits = {
  slowAfter: 5,
  refuseAfter: 20,
  windowSeconds: 60 * 60,
  lockSeconds: Infinity,
  delayMs: 500,
  growth: 'doubling',
  maxDelayMs: 8000,
};

// Guesses from one place at many accounts. Sign-in tries two addresses per union number, and a
// bar office may share one address, so the bound is wider than one account's.
const DEFAULT_ADDRESS_LIMITS: SignInLimits = {
  slowAfter: 20,
  refuseAfter: 40,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  delayMs: 250,
  maxDelayMs: 5000,
};

// Reset mails of one account, wherever they are asked from.
const DEFAULT_RESET_MAIL_LIMITS: AttemptLimits = {
  slowAfter: Infinity,
  refuseAfter: 5,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  delayMs: 0,
};

// Reset mails asked from one place, whatever the accounts.
const DEFAULT_ADDRESS_RESET_MAIL_LIMITS: AttemptLimits = {
  slowAfter: Infinity,
  refuseAfter: 20,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  delayMs: 0,
};

/** The service's limiters, each with its default bounds under those given. */
export function authLimiters(options: AuthLimitOptions, now: () => number) {
  const limiter = (defaults: AttemptLimits, given?: Partial<AttemptLimits>) =>
    new AttemptLimiter({ ...defaults, ...given }, now);
  return {
    signIns: limiter(DEFAULT_LIMITS, options.signInLimits),
    accountSignIns: limiter(DEFAULT_ACCOUNT_LIMITS, options.accountSignInLimits),
    addressSignIns: limiter(DEFAULT_ADDRESS_LIMITS, options.addressSignInLimits),
    resetMails: limiter(DEFAULT_RESET_MAIL_LIMITS, options.resetMailLimits),
    addressResetMails: limiter(DEFAULT_ADDRESS_RESET_MAIL_LIMITS, options.addressResetMailLimits),
  };
}

/** Where an attempt comes from and for which account, so one place cannot lock out another. */
export function attemptKey(address: string, from: string): string {
  return `${address}\n${from}`;
}
