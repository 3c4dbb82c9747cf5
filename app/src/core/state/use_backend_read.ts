import { useCallback } from "react";
import { useRemoteRead } from "./use_remote_read";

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

/** `useRemoteRead` for a screen that shows either its value or why it has none: a failure hides the value. */
export function useBackendRead<T extends NonNullable<unknown> | null>(
  read: () => Promise<T>,
): BackendReadHandle<T> {
  const remote = useRemoteRead(read);
  const state: BackendRead<T> =
    remote.failure !== null
      ? { kind: "failed", message: remote.failure }
      : remote.value === undefined
        ? { kind: "loading" }
        : { kind: "shown", value: remote.value };
  const { reload, update, mounted } = remote;
  const readAgain = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      await reload({ clear: !quiet });
    },
    [reload],
  );
  return { state, reload: readAgain, update, mounted };
}
