// A message for the screen a refused location was sent to ("Bu sayfayı görüntüleme yetkiniz yok."): the
// redirect leaves it here, the panel's shell shows it once it is drawn.
let pending: string | null = null;
const listeners = new Set<() => void>();

export function leaveAccessNotice(text: string): void {
  pending = text;
  for (const listener of listeners) listener();
}

/** The waiting message, once. */
export function takeAccessNotice(): string | null {
  const text = pending;
  pending = null;
  return text;
}

export function onAccessNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
