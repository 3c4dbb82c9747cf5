import { useCallback } from "react";
import { useRemoteRead } from "./use_remote_read";

/** A widget's read from the server: on its way, failed with a Turkish message, or its value. */
export type ServerRead<T> =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; value: T };

/**
 * `useRemoteRead` for a widget that reads once on mount and again on `reload`; the answer of an older read
 * that comes late is dropped, and none is kept after unmount. `read` must keep its identity (a useCallback):
 * another function is another read.
 */
export function useServerRead<T extends NonNullable<unknown> | null>(
  read: () => Promise<T>,
): {
  state: ServerRead<T>;
  /** Reads again; the value shown stays until the new one arrives unless `showLoading`. */
  reload: (options?: { showLoading?: boolean }) => Promise<void>;
} {
  const remote = useRemoteRead(read, { key: read, latestOnly: true });
  const state: ServerRead<T> =
    remote.failure !== null
      ? { kind: "failed", message: remote.failure }
      : remote.value === undefined
        ? { kind: "loading" }
        : { kind: "loaded", value: remote.value };
  const { reload: readAgain } = remote;
  const reload = useCallback(
    async ({ showLoading = false }: { showLoading?: boolean } = {}) => {
      await readAgain({ clear: showLoading });
    },
    [readAgain],
  );
  return { state, reload };
}
