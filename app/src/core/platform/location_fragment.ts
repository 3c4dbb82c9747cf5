// The address's fragment ("#giris=…" of a one-time sign-in link), read once and then removed from the bar.
export function readFragment(): string {
  return typeof window === "undefined" ? "" : window.location.hash;
}

export function clearFragment(): void {
  if (typeof window === "undefined" || window.location.hash === "") return;
  window.history.replaceState(window.history.state, "", window.location.pathname + window.location.search);
}
