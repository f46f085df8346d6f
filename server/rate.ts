// A token bucket: `burst` tokens at most, refilled at `rate` a second; each take spends one.
export class TokenBucket {
  private tokens: number;
  private at: number;

  /** Full at first, or holding `tokens`. */
  constructor(private readonly rate: number, private readonly burst: number, now: number, tokens = burst) {
    this.tokens = tokens;
    this.at = now;
  }

  /** Spends a token if there is one. */
  take(now: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) * this.rate) / 1000);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens--;
    return true;
  }
}
