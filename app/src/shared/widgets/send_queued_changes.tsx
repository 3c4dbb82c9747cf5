import { useEffect } from "react";
import { LocalOutbox } from "../../core/database/local_outbox";
import type { HolderClass } from "../../core/state/holder_scope";
import { useHolderRegistry } from "../../core/state/holder_scope";
import type { Notifier } from "../../core/state/notifier";
import { useWatch } from "../../core/state/use_watch";

type HolderLoader = () => Promise<HolderClass<Notifier>>;

// Loaded only when there is something to send, so the first screen's code stays as small as it was.
const HOLDERS_BY_AREA: Readonly<Record<string, HolderLoader>> = {
  customers: async () =>
    (await import("../../features/customers/providers/customer_provider")).CustomerProvider,
  transport_calculations: async () =>
    (await import("../../features/transport/providers/transport_provider")).TransportProvider,
  storage_units: async () =>
    (await import("../../features/storage/providers/storage_provider")).StorageProvider,
  storage_branches: async () =>
    (await import("../../features/storage/providers/storage_provider")).StorageProvider,
  cleaning_services: async () =>
    (await import("../../features/cleaning/providers/cleaning_provider")).CleaningProvider,
  income_expenses: async () =>
    (await import("../../features/finance/providers/finance_provider")).FinanceProvider,
};

/**
 * At every company sign-in, starts the holders of the areas that hold this user's queued changes, so those are
 * sent right away and not only when their screen is first opened.
 */
export function SendQueuedChanges() {
  const registry = useHolderRegistry();
  const session = useWatch(registry.auth).sessionKey;
  useEffect(() => {
    if (!session.startsWith("company:")) return;
    let current = true;
    void (async () => {
      try {
        const areas = await LocalOutbox.areasWaiting();
        for (const area of areas) {
          const load = HOLDERS_BY_AREA[area];
          if (!load) continue;
          const cls = await load();
          if (current && registry.auth.sessionKey === session) registry.get(cls);
        }
      } catch (error) {
        console.debug(`[SendQueuedChanges] ${String(error)}`);
      }
    })();
    return () => {
      current = false;
    };
  }, [registry, session]);
  return null;
}
