// Runs at most `limit` tasks at once; later ones wait in order, and past `queueLimit` waiting ones
// a task is refused at once with GateBusy instead of piling up.
export class GateBusy extends Error {
  override name = 'GateBusy';
}

export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number, private readonly queueLimit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) {
      this.running++;
    } else {
      if (this.waiting.length >= this.queueLimit) throw new GateBusy('too many tasks waiting');
      // The finishing task hands its place over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
