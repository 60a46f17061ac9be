// The server's clock: real time plus an offset that tests shift through /dev/clock.
export class ServerClock {
  offsetMs = 0;

  constructor(private readonly source: () => number = Date.now) {}

  now(): number {
    return Math.trunc(this.source()) + this.offsetMs;
  }
}
