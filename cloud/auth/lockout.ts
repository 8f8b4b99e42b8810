/**
 * Counts failed password sign-ins per address, in memory: after `attempts` failures within
 * `windowMs`, the address is locked for `windowMs`. Unknown addresses count the same way, so
 * a lock tells nothing about whether an account exists.
 */
export class PasswordLockout {
  private readonly failures = new Map<string, { times: number[]; lockedUntil: number }>();

  constructor(
    private readonly attempts: number,
    private readonly windowMs: number,
  ) {}

  /** Whether sign-ins for the address are refused at `now`. */
  locked(email: string, now: number): boolean {
    if (this.attempts <= 0) return false;
    const entry = this.failures.get(email);
    return entry !== undefined && entry.lockedUntil > now;
  }

  fail(email: string, now: number): void {
    if (this.attempts <= 0) return;
    this.forgetOld(now);
    const entry = this.failures.get(email) ?? { times: [], lockedUntil: 0 };
    entry.times = entry.times.filter((t) => t > now - this.windowMs);
    entry.times.push(now);
    if (entry.times.length >= this.attempts) {
      entry.lockedUntil = now + this.windowMs;
      entry.times = [];
    }
    this.failures.set(email, entry);
  }

  succeed(email: string): void {
    this.failures.delete(email);
  }

  /** Keeps the map to addresses failed or locked within the window. */
  private forgetOld(now: number): void {
    if (this.failures.size < 1000) return;
    for (const [email, entry] of this.failures) {
      if (entry.lockedUntil <= now && entry.times.every((t) => t <= now - this.windowMs)) this.failures.delete(email);
    }
  }
}
