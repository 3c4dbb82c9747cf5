// The tenant's last portal panel, kept on the device, so that without a connection the portal still shows
// the rooms, debts and the IBAN as they were, under the time they were read.
import { formatDateTimeTr } from "../../../core/format/dates";
import { Preferences } from "../../../core/platform/preferences";
import { PORTAL_PANEL_KEY } from "../../auth/providers/auth_provider";
import type { PortalMap } from "./portal_values";

export interface KeptPanel {
  data: PortalMap;
  /** When the backend gave this panel. */
  savedAt: Date;
}

/** Keeps the panel the backend just gave for `customerId`; a failing store only loses the copy. */
export async function keepPortalPanel(customerId: number, data: PortalMap, now: Date): Promise<void> {
  try {
    await Preferences.setString(
      PORTAL_PANEL_KEY,
      JSON.stringify({ customerId, savedAt: now.toISOString(), data }),
    );
  } catch (error) {
    console.debug(`[CustomerPortal] panel not kept: ${String(error)}`);
  }
}

/** The panel kept for `customerId`; null when there is none, it is another tenant's or it is unreadable. */
export async function readPortalPanel(customerId: number): Promise<KeptPanel | null> {
  try {
    const text = await Preferences.getString(PORTAL_PANEL_KEY);
    if (text === null) return null;
    const kept: unknown = JSON.parse(text);
    if (typeof kept !== "object" || kept === null) return null;
    const { customerId: owner, savedAt, data } = kept as Record<string, unknown>;
    const at = typeof savedAt === "string" ? new Date(savedAt) : null;
    if (owner !== customerId || at === null || Number.isNaN(at.getTime())) return null;
    if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
    return { data: data as PortalMap, savedAt: at };
  } catch {
    return null;
  }
}

/** The line over a kept panel shown without a connection: "çevrimdışı, 14.10.2026 13:45 itibarıyla". */
export function offlineLine(savedAt: Date): string {
  return `çevrimdışı, ${formatDateTimeTr(savedAt)} itibarıyla`;
}
