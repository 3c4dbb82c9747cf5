import { ApiService, type JsonObject } from "./api_service";

/**
 * The firm's summary (key figures, latest transport jobs, rooms in arrears), always of company 1.
 * The request itself lives in the request core; areas read the dashboard through this name.
 */
export function getCompanyDashboard(): Promise<JsonObject> {
  return ApiService.getCompanyDashboard();
}
