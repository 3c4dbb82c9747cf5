import { useCallback, useEffect, useRef, useState } from "react";

/** A tap action; one that sends something returns the promise of its request. */
export type TapAction = () => unknown;

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function"
  );
}

export interface GuardedAction {
  /** True while the action's promise runs. */
  readonly busy: boolean;
  /** Runs the action unless it is still running, so a double tap sends one request. */
  readonly run: () => void;
}

/**
 * Guards a tap action: while the promise it returned runs, further taps are dropped. The check is a ref, not
 * state, so two taps in the same frame (before a repaint could disable the button) still send once.
 */
export function useGuardedAction(action: TapAction | undefined): GuardedAction {
  const latest = useRef(action);
  latest.current = action;
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(() => {
    const act = latest.current;
    if (running.current || act === undefined) return;
    const result = act();
    if (!isPromiseLike(result)) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    result.then(done, (error: unknown) => {
      // The action reports its own failures; a throw that escapes it must not leave the button dead.
      console.debug(`[TaButton] action failed: ${String(error)}`);
      done();
    });
  }, []);

  return { busy, run };
}
