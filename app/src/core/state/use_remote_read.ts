import { useCallback, useEffect, useRef, useState } from "react";
import { ApiService } from "../services/api_service";
import { clock } from "./clock";

/** What a screen knows of a backend read it makes itself, without a holder or a mirror. */
export interface RemoteRead<T> {
  /** The last value read, or the one kept on the device; a failed read leaves it on screen. */
  value: T | undefined;
  /** When `value` was read from the backend (for a kept value: when it was kept). */
  at: Date | null;
  /** A read is under way. */
  loading: boolean;
  /** The last read's failure in Turkish; null before the first answer and after a read that succeeded. */
  failure: string | null;
  /** Whether the last read reached the backend: only then is the value on screen live. */
  live: boolean;
  /** Whether a read has ended, well or not. */
  settled: boolean;
}

export interface RemoteReadHandle<T> extends RemoteRead<T> {
  /** Reads again and tells whether the backend answered; `clear` takes the value off screen meanwhile. */
  reload: (options?: { clear?: boolean }) => Promise<boolean>;
  /** Changes the value on screen (a page added, a saved record); nothing happens while none is shown. */
  update: (change: (value: T) => T) => void;
  /** Whether the component is still on screen, for work the caller awaits itself. */
  mounted: () => boolean;
}

export interface RemoteReadOptions<T> {
  /** The first read is the caller's (when it chains reads); otherwise the hook reads once when shown. */
  manual?: boolean;
  /** The value kept on the device by an earlier visit, shown until the backend answers. */
  kept?: () => Promise<{ value: T; at: Date } | null>;
  /** Keeps what the backend answered, for a later visit without it. */
  keep?: (value: T, at: Date) => void;
  /** The failure's text for the screen; `ApiService.formatError` unless given. */
  describe?: (failure: unknown) => string;
  /** What is read: another key shows "loading" and reads again, as a new read of its own. */
  key?: unknown;
  /** Drops the answer of a read that a newer one overtook, instead of showing whichever answers last. */
  latestOnly?: boolean;
}

const fresh = (loading: boolean) => ({
  value: undefined,
  at: null,
  loading,
  failure: null,
  live: false,
  settled: false,
});

/**
 * One read from the backend as a screen shows it: under way, failed, live or kept. An answer that comes after
 * the component left is dropped. `read` and the options are taken as they are at each read.
 */
export function useRemoteRead<T extends NonNullable<unknown> | null>(
  read: () => Promise<T>,
  options: RemoteReadOptions<T> = {},
): RemoteReadHandle<T> {
  const { key, manual = false } = options;
  // Each state is stamped with the key it was read for; until the current key's own answer it is "loading".
  const [state, setState] = useState<RemoteRead<T> & { key: unknown }>(() => ({ ...fresh(!manual), key }));
  const latest = useRef({ read, options });
  const asked = useRef(0);
  useEffect(() => {
    latest.current = { read, options };
  });
  const mountedRef = useRef(false);
  // Whether a value is on screen, read before the kept one is looked up.
  const shown = useRef(false);

  const run = useCallback(async (): Promise<boolean> => {
    const { kept, keep, describe, key: forKey, latestOnly = false } = latest.current.options;
    const ask = ++asked.current;
    const dropped = () => !mountedRef.current || (latestOnly && ask !== asked.current);
    if (kept && !shown.current) {
      const found = await kept();
      if (dropped()) return false;
      if (found !== null && !shown.current) {
        shown.current = true;
        setState((now) => ({ ...now, value: found.value, at: found.at, key: forKey }));
      }
    }
    try {
      const value = await latest.current.read();
      if (dropped()) return false;
      const at = clock.now();
      shown.current = true;
      setState({ value, at, loading: false, failure: null, live: true, settled: true, key: forKey });
      keep?.(value, at);
      return true;
    } catch (failure) {
      if (dropped()) return false;
      const message = describe ? describe(failure) : ApiService.formatError(failure);
      setState((now) =>
        Object.is(now.key, forKey)
          ? { ...now, loading: false, failure: message, live: false, settled: true }
          : { ...fresh(false), failure: message, settled: true, key: forKey },
      );
      return false;
    }
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    if (latest.current.options.manual !== true) void run();
    return () => {
      mountedRef.current = false;
    };
  }, [run, key]);

  const reload = useCallback(
    async ({ clear = false }: { clear?: boolean } = {}) => {
      if (clear) shown.current = false;
      setState((now) =>
        clear ? { ...now, value: undefined, failure: null, loading: true } : { ...now, loading: true },
      );
      return run();
    },
    [run],
  );

  const update = useCallback(
    (change: (value: T) => T) =>
      setState((now) => (now.value === undefined ? now : { ...now, value: change(now.value) })),
    [],
  );
  const mounted = useCallback(() => mountedRef.current, []);
  const { key: readFor, ...shownState } = state;
  const current: RemoteRead<T> = Object.is(readFor, key) ? shownState : fresh(true);
  return { ...current, reload, update, mounted };
}
