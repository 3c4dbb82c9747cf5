/**
 * Resolves once the browser has painted the next frame (the document's own markup, at start-up), so that the
 * work started then does not hold the first paint back. A hidden page paints nothing and resolves at once.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === "hidden") {
      resolve();
      return;
    }
    const onHidden = () => {
      if (document.visibilityState === "hidden") done();
    };
    const done = () => {
      document.removeEventListener("visibilitychange", onHidden);
      resolve();
    };
    document.addEventListener("visibilitychange", onHidden);
    // A frame's callbacks run before it is painted; a task queued from there runs after.
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}
