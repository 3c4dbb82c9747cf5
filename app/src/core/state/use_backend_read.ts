import { useCallback, useEffect, useRef, useState } from "react";
import { ApiService } from "../services/api_service";

/** A read the screen shows: under way, failed with its Turkish text, or its value. */
export type BackendRead<T> =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "shown"; value: T };

export interface BackendReadHandle<T> {
  state: BackendRead<T>;
  /** Reads again; the shown value gives way to the progress indicator meanwhile unless `quiet`. */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
  /** Changes the shown value (a page added, a saved record); nothing happens while none is shown. */
  update: (change: (value: T) => T) => void;
  /** Whether the component is still on screen, for work the caller awaits itself. */
  mounted: () => boolean;
}

/** Reads once when shown and on `reload`; an answer that comes after the component left is dropped. */
export function useBackendRead<T>(read: () => Promise<T>): BackendReadHandle<T> {
  const [state, setState] = useState<BackendRead<T>>({ kind: "loading" });
  const mounted = useRef(true);
  // The first read's function stays: a caller's inline function must not read again on every render.
  const reader = useRef(read);

  const reload = useCallback(async ({ quiet = false }: { quiet?: boolean } = {}) => {
    if (!quiet) setState({ kind: "loading" });
    try {
      const value = await reader.current();
      if (mounted.current) setState({ kind: "shown", value });
    } catch (failure) {
      if (mounted.current) setState({ kind: "failed", message: ApiService.formatError(failure) });
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const update = useCallback(
    (change: (value: T) => T) =>
      setState((now) => (now.kind === "shown" ? { kind: "shown", value: change(now.value) } : now)),
    [],
  );
  const isMounted = useCallback(() => mounted.current, []);
  return { state, reload, update, mounted: isMounted };
}
