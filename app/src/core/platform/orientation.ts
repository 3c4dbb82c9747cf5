/** Keeps the screens upright where the browser allows it (installed app or full screen); the manifest does the rest. */
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation;
  if (typeof orientation?.lock !== "function") return;
  orientation.lock("portrait").catch(() => {
    // A plain browser tab may refuse the lock; nothing to do then.
  });
}
