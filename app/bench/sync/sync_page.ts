// A page of its own (never part of the app's bundle) that runs the app's own area holders against a backend and
// times their syncs and the mirror transactions they write, on the real browser driver.
import { DatabaseHelper } from "../../src/core/database/database_helper";
import { ApiService } from "../../src/core/services/api_service";
import { CleaningProvider } from "../../src/features/cleaning/providers/cleaning_provider";
import { CustomerProvider } from "../../src/features/customers/providers/customer_provider";
import { FinanceProvider } from "../../src/features/finance/providers/finance_provider";
import { StorageProvider } from "../../src/features/storage/providers/storage_provider";
import { TransportProvider } from "../../src/features/transport/providers/transport_provider";

export interface SyncRun {
  ms: number;
  /** Rows in each holder's lists afterwards. */
  rows: Record<string, number>;
  /** Time of each mirror transaction written meanwhile. */
  mirrorMs: number[];
  errors: string[];
  /** Time of each area's load, and of the backend's answers to it (from asking to the body read). */
  areaMs: Record<string, number>;
  fetchMs: number;
}

declare global {
  interface Window {
    syncSetup: (token: string) => Promise<void>;
    /** Every area's load, one after another as at start-up; background: a live-sync tick. */
    syncAll: (background: boolean) => Promise<SyncRun>;
    /** The ledger's tick alone. */
    syncLedger: () => Promise<SyncRun>;
    /** The old way after any change: the ledger mirror rewritten whole with what it holds. */
    rewriteLedger: () => Promise<{ ms: number; rows: number }>;
  }
}

const helper = DatabaseHelper.instance;
let fetchMs = 0;
const fetchOriginal = window.fetch.bind(window);
window.fetch = async (...args) => {
  const start = performance.now();
  const res = await fetchOriginal(...args);
  const body = await res.arrayBuffer();
  fetchMs += performance.now() - start;
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
};
const areaMs: Record<string, number> = {};
async function area(name: string, work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  areaMs[name] = performance.now() - start;
}
const mirrorMs: number[] = [];
const applyBatch = helper.applyBatch.bind(helper);
helper.applyBatch = async (ops) => {
  const start = performance.now();
  await applyBatch(ops);
  mirrorMs.push(performance.now() - start);
};

let holders: {
  customers: CustomerProvider;
  transport: TransportProvider;
  storage: StorageProvider;
  cleaning: CleaningProvider;
  finance: FinanceProvider;
} | null = null;

function counted(): Record<string, number> {
  if (!holders) throw new Error("no setup");
  return {
    customers: holders.customers.customers.length,
    jobs: holders.transport.calculations.length,
    rooms: holders.storage.units.length,
    buildings: holders.cleaning.buildings.length,
    ledger: holders.finance.entries.length,
  };
}

async function timed(work: () => Promise<unknown>): Promise<SyncRun> {
  if (!holders) throw new Error("no setup");
  mirrorMs.length = 0;
  fetchMs = 0;
  for (const k of Object.keys(areaMs)) delete areaMs[k];
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  const errors = Object.values(holders)
    .map((h) => h.lastError)
    .filter((e): e is string => e !== null);
  return { ms, rows: counted(), mirrorMs: [...mirrorMs], errors, areaMs: { ...areaMs }, fetchMs };
}

window.syncSetup = async (token) => {
  await helper.database;
  await ApiService.setAuthToken(token);
  holders = {
    customers: new CustomerProvider(),
    transport: new TransportProvider(),
    storage: new StorageProvider(),
    cleaning: new CleaningProvider(),
    finance: new FinanceProvider(),
  };
};

window.syncAll = (background) =>
  timed(async () => {
    const h = holders!;
    await area("customers", () => h.customers.loadCustomers({ background }));
    await area("jobs", () => h.transport.loadCalculations({ background }));
    await area("storage", () => h.storage.loadData({ background }));
    await area("cleaning", () => h.cleaning.loadBuildings({ background }));
    await area("ledger", () => h.finance.loadData({ background }));
  });

window.syncLedger = () => timed(() => holders!.finance.loadData({ background: true }));

window.rewriteLedger = async () => {
  const rows = await helper.queryAll("income_expenses");
  const start = performance.now();
  await helper.replaceAll("income_expenses", rows);
  return { ms: performance.now() - start, rows: rows.length };
};

document.getElementById("state")!.textContent = "Hazır";
