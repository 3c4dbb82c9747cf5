// The sessions list of the settings page: the backend's rows as records, and their texts.
import { formatDateTimeTr } from "../../../core/format/dates";
import type { JsonObject } from "../../../core/services/api_service";

export interface SessionEntry {
  id: number;
  current: boolean;
  device: string;
  openedAt: Date | null;
  lastUsedAt: Date | null;
}

function moment(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The rows under "data"; a row without a numeric id is left out. */
export function sessionsOf(answer: JsonObject): SessionEntry[] {
  const rows = Array.isArray(answer.data) ? answer.data : [];
  return rows.flatMap((row: unknown): SessionEntry[] => {
    if (typeof row !== "object" || row === null) return [];
    const r = row as JsonObject;
    if (typeof r.id !== "number") return [];
    return [
      {
        id: r.id,
        current: r.current === true,
        device: typeof r.device === "string" && r.device.trim() !== "" ? r.device : "Bilinmeyen cihaz",
        openedAt: moment(r.created_at),
        lastUsedAt: moment(r.last_used_at),
      },
    ];
  });
}

/** "14.10.2026 12:05" in the device's time, "-" when unknown. */
export function momentText(date: Date | null): string {
  return date ? formatDateTimeTr(date) : "-";
}

/** The two lines under a session's device: when it was last used and when it was opened. */
export function sessionDetail(entry: SessionEntry): [lastUse: string, opened: string] {
  return [
    `Son kullanım: ${momentText(entry.lastUsedAt ?? entry.openedAt)}`,
    `Açılış: ${momentText(entry.openedAt)}`,
  ];
}

export function otherSessionCount(entries: readonly SessionEntry[]): number {
  return entries.filter((entry) => !entry.current).length;
}
