import { isJsonObject } from "@soravi/contract/json";
import { CleaningApi } from "../../../core/services/cleaning_api";
import { getAutomationSummary } from "../../../core/services/automation_api";
import { getCompanyDashboard } from "../../../core/services/dashboard_api";
import { summaryOf, type AutomationSummary } from "../../automation/models/automation_records";
import type { StorageUnit } from "../../storage/models/storage_records";
import {
  localOverdueRooms,
  objectList,
  onlineCollections,
  type JsonMap,
  type OnlineCollections,
} from "../models/dashboard_figures";

/** The dashboard's own read: its figures, the newest quotes, the rooms in debt and today's card payments. */
export interface DashboardSummary {
  kpi: JsonMap | undefined;
  recentTransports: JsonMap[];
  /** The backend's rooms in debt or, when it names none, those the device computed from its rooms. */
  overdue: { rooms: JsonMap[]; computedHere: boolean };
  online: OnlineCollections | null;
}

export interface DashboardHolders {
  /** The holders' own loads, awaited first: the figures fall back to them. */
  load: () => Promise<unknown>;
  /** The storage rooms after that load, for the rooms in debt when the backend names none. */
  rooms: () => readonly StorageUnit[];
}

export async function readDashboardSummary(holders: DashboardHolders): Promise<DashboardSummary> {
  await holders.load();
  const answer = await getCompanyDashboard();
  const data = isJsonObject(answer.data) ? answer.data : {};
  const rooms = objectList(data.overdue_units);
  return {
    kpi: isJsonObject(data.kpi) ? { ...data.kpi } : undefined,
    recentTransports: objectList(data.recent_transports),
    overdue: rooms.length > 0 ? { rooms, computedHere: false } : localOverdue(holders.rooms()),
    online: onlineCollections(data.online_collections),
  };
}

function localOverdue(rooms: readonly StorageUnit[]): DashboardSummary["overdue"] {
  const local = localOverdueRooms(rooms);
  return local.length > 0 ? { rooms: local, computedHere: true } : { rooms: [], computedHere: false };
}

/** The cleaning card's summary; read after the dashboard answered. */
export async function readCleaningSummary(): Promise<JsonMap | null> {
  const buildings = await CleaningApi.getCleaningBuildings();
  return isJsonObject(buildings.summary) ? { ...buildings.summary } : null;
}

/** The schedule's card: its own read, so a failed summary hides only that card. */
export async function readAutomationSummary(): Promise<AutomationSummary> {
  return summaryOf(await getAutomationSummary());
}
