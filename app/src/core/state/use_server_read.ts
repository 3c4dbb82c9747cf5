import { useCallback, useEffect, useRef, useState } from "react";
import { ApiService } from "../services/api_service";

/** A widget's read from the server: on its way, failed with a Turkish message, or its value. */
export type ServerRead<T> =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; value: T };

/**
 * Reads once on mount and again on `reload`; the answer of an older read that comes late is dropped, and
 * none is kept after unmount. `read` must keep its identity (a useCallback), or it reads on every render.
 */
export function useServerRead<T>(read: () => Promise<T>): {
  state: ServerRead<T>;
  /** Reads again; the value shown stays until the new one arrives unless `showLoading`. */
  reload: (options?: { showLoading?: boolean }) => Promise<void>;
} {
  const [state, setState] = useState<ServerRead<T>>({ kind: "loading" });
  const asked = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(
    async ({ showLoading = false }: { showLoading?: boolean } = {}) => {
      const ask = ++asked.current;
      if (showLoading) setState({ kind: "loading" });
      try {
        const value = await read();
        if (mounted.current && ask === asked.current) setState({ kind: "loaded", value });
      } catch (failure) {
        if (mounted.current && ask === asked.current) {
          setState({ kind: "failed", message: ApiService.formatError(failure) });
        }
      }
    },
    [read],
  );

  useEffect(() => {
    mounted.current = true;
    void reload({ showLoading: true });
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { state, reload };
}
