// The accountant's lists as files: the ledger of a period, rooms, buildings, receipts; XLSX or CSV.
import { ApiFailure, ApiService } from "./api_service";

export type ExportKind = "defter" | "odalar" | "binalar" | "dekontlar";
export type ExportFormat = "xlsx" | "csv";

const TIMEOUT_MS = 60_000;

export function exportPath(
  kind: ExportKind,
  format: ExportFormat,
  period?: { from: string; to: string },
): string {
  const params = new URLSearchParams({ format });
  if (period) {
    params.set("from", period.from);
    params.set("to", period.to);
  }
  return `/api/firma/disa-aktar/${kind}?${params.toString()}`;
}

/** The name in a Content-Disposition header (its UTF-8 form when given). */
export function fileNameOf(header: string | null, fallback: string): string {
  if (!header) return fallback;
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(header);
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1]);
    } catch {
      // Falls to the plain name.
    }
  }
  return /filename="([^"]+)"/i.exec(header)?.[1] ?? fallback;
}

/** Fetches the file with the session's token; a refusal fails with the server's Turkish message. */
export async function downloadExport(
  kind: ExportKind,
  format: ExportFormat,
  period?: { from: string; to: string },
): Promise<{ blob: Blob; fileName: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const headers = ApiService._authHeaders();
    headers.Accept = "*/*";
    const response = await fetch(ApiService.baseUrl + exportPath(kind, format, period), {
      headers,
      signal: controller.signal,
    });
    if (!response.ok) {
      // Failures come in the JSON envelope; its message is the one to show.
      ApiService.decodeBody(response.status, await response.text(), { defaultError: "Liste indirilemedi." });
      throw new ApiFailure("Liste indirilemedi.");
    }
    const blob = await response.blob();
    return { blob, fileName: fileNameOf(response.headers.get("content-disposition"), `${kind}.${format}`) };
  } catch (error) {
    throw error instanceof ApiFailure ? error : new ApiFailure(ApiService.formatError(error));
  } finally {
    clearTimeout(timer);
  }
}
