// Test support: a clock whose time stands still while its timers run as usual (real or faked).
import { setClock } from "../core/state/clock";

/** From now on `clock.now()` answers `now`; undo with `resetClock()`. */
export function fixClockAt(now: Date): void {
  setClock({
    now: () => now,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle),
  });
}
