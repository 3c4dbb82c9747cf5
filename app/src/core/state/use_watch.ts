import { useCallback, useSyncExternalStore } from "react";
import type { Notifier } from "./notifier";

/** Re-renders the calling component on every notification of `holder` and returns it. */
export function useWatch<T extends Notifier>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const snapshot = useCallback(() => holder.changeVersion, [holder]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return holder;
}
