import { useEffect } from "react";
import { CachedResource, rejectedChangesText } from "../../core/state/cached_resource";
import { useSnack } from "./snack";

// Long enough to read a record's name and the backend's reason.
export const rejectedNoticeMs = 8000;

/**
 * Tells the user, on whatever screen is open, which change made without a connection the backend refused
 * when it was sent at last (the change is gone from the device then).
 */
export function RejectedChangeNotices() {
  const snack = useSnack();
  useEffect(
    () =>
      CachedResource.onRejectedChanges((holder) => {
        const changes = holder.takeRejectedChanges();
        if (changes.length > 0) {
          snack.show(rejectedChangesText(changes), { color: "error", durationMs: rejectedNoticeMs });
        }
      }),
    [snack],
  );
  return null;
}
