// How the room history sheet writes its moments.

const moment = new Intl.DateTimeFormat("tr-TR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Istanbul",
});

/** "2026-10-14T09:05:00.000Z" → "14.10.2026 12:05" in the firm's time; any other text as it is. */
export function momentTr(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : moment.format(ms).replace(",", "");
}
