// Limits on failed sign-ins. Per account, attempts after a few failures are slowed down
// progressively (the wait doubles with every failure), so that a stranger guessing can never
// shut the owner out for long; a child account's four-digit PIN waits much longer and forgets
// its failures only after a day, so that guesses spread over many addresses get nowhere. Per
// client address, failures beyond a limit in a window are refused until they age out.
//
// An attempt counts as a failure from its start until it succeeds, so that attempts sent at
// the same time cannot slip past the wait together.

interface Rule {
  /** Failures without any wait. */
  free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetMs: number;
}

const MINUTE = 60_000;
export const PASSWORD_RULE: Rule = {
  free: 3,
  firstWaitMs: 1000,
  maxWaitMs: MINUTE,
  forgetMs: 15 * MINUTE,
};
export const PIN_RULE: Rule = {
  free: 3,
  firstWaitMs: MINUTE,
  maxWaitMs: 24 * 60 * MINUTE,
  forgetMs: 24 * 60 * MINUTE,
};
export const ADDRESS_WINDOW_MS = 10 * MINUTE;
export const ADDRESS_MAX_FAILURES = 20;

interface AccountCount {
  failures: number;
  last: number;
}

export class SignInLimits {
  private accounts = new Map<number, AccountCount>();
  private addresses = new Map<string, number[]>();

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }

  private waitFor(accountId: number, rule: Rule, now: number): number {
    const c = this.accounts.get(accountId);
    if (!c || now - c.last >= rule.forgetMs) return 0;
    if (c.failures < rule.free) return 0;
    const wait = Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** (c.failures - rule.free));
    return Math.max(0, c.last + wait - now);
  }

  private recent(address: string, now: number): number[] {
    const list = (this.addresses.get(address) ?? []).filter((t) => now - t < ADDRESS_WINDOW_MS);
    if (list.length) this.addresses.set(address, list);
    else this.addresses.delete(address);
    return list;
  }

  /**
   * Starts an attempt: the milliseconds to wait before one may be made (then nothing is
   * counted), or 0 and the attempt counts as a failure until `succeeded`.
   */
  begin(address: string, account: { id: number; rule: Rule } | null, now = Date.now()): number {
    const list = this.recent(address, now);
    const addressWait =
      list.length >= ADDRESS_MAX_FAILURES
        ? list[list.length - ADDRESS_MAX_FAILURES]! + ADDRESS_WINDOW_MS - now
        : 0;
    const accountWait = account ? this.waitFor(account.id, account.rule, now) : 0;
    const wait = Math.max(addressWait, accountWait);
    if (wait > 0) return wait;
    list.push(now);
    this.addresses.set(address, list);
    if (account) {
      const c = this.accounts.get(account.id);
      const fresh = !c || now - c.last >= account.rule.forgetMs;
      this.accounts.set(account.id, { failures: (fresh ? 0 : c.failures) + 1, last: now });
    }
    return 0;
  }

  /** The attempt begun at `at` succeeded: it was no failure, and the account starts afresh. */
  succeeded(address: string, accountId: number, at: number): void {
    const list = this.addresses.get(address);
    const i = list?.indexOf(at) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
    this.accounts.delete(accountId);
  }
}
