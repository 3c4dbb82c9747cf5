import { clock, type TimerHandle } from "./clock";

/** A holder's live-sync tick: every period, unless the holder is busy with a load. */
export class LiveSyncTimer {
  private timer: TimerHandle | undefined;

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(periodMs: number, busy: () => boolean, tick: () => void): void {
    if (this.timer !== undefined) return;
    this.timer = clock.setInterval(() => {
      if (busy()) return;
      tick();
    }, periodMs);
  }

  stop(): void {
    if (this.timer !== undefined) clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
