// Downloads for the accountant: each list as XLSX or CSV.
import type { FastifyInstance } from "fastify";
import { OFFICE } from "../auth/roles.js";
import {
  buildingsList,
  EXPORT_KINDS,
  ledgerList,
  receiptsList,
  roomsList,
  type ExportKind,
} from "../exports/export_lists.js";
import { MIME, writeList, type ExportFormat, type SheetList } from "../exports/spreadsheet.js";
import { HttpError } from "../http/errors.js";
import { today } from "../time.js";
import { contentDisposition } from "./portal_files.js";

/**
 * Year first, zero-padded and fixed in width, so two such days can be compared as plain text and
 * still fall in date order.
 */
const DAY_PATTERN = "^\\d{4}-\\d{2}-\\d{2}$";

export const PERIOD_REQUIRED = "Dönemin başlangıç ve bitiş günlerini seçiniz.";
export const PERIOD_REVERSED = "Başlangıç günü bitiş gününden sonra olamaz.";

/**
 * The keys are the kinds as they appear in the URL. The Record type demands a name for each kind,
 * so adding a kind without one does not compile.
 */
const FILE_NAMES: Readonly<Record<ExportKind, string>> = {
  defter: "gelir-gider",
  odalar: "odalar",
  binalar: "binalar",
  dekontlar: "dekontlar",
};

/**
 * The kind decides which list is built and how the file is named. From there the path is shared:
 * writeList turns the list into bytes, and the format picks both the content type and the file
 * extension.
 */
export async function exportsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{
    Params: { kind: ExportKind };
    Querystring: { format?: ExportFormat; from?: string; to?: string };
  }>(
    "/api/firma/disa-aktar/:kind",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: {
          kind: "Bilinmeyen liste.",
          format: 'Biçim "xlsx" veya "csv" olmalıdır.',
          from: "Başlangıç günü yyyy-AA-gg biçiminde olmalıdır.",
          to: "Bitiş günü yyyy-AA-gg biçiminde olmalıdır.",
        },
      },
      schema: {
        params: {
          type: "object",
          required: ["kind"],
          properties: { kind: { type: "string", enum: [...EXPORT_KINDS] } },
        },
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: {
            format: { type: "string", enum: ["xlsx", "csv"] },
            from: { type: "string", pattern: DAY_PATTERN },
            to: { type: "string", pattern: DAY_PATTERN },
          },
        },
      },
    },
    async (request, reply) => {
      const { kind } = request.params;
      const format = request.query.format ?? "xlsx";
      let list: SheetList;
      // The default name carries the day of the download; the ledger replaces it below with its
      // own period.
      let name = `${FILE_NAMES[kind]}-${today(app.config, app.clock.now())}`;
      switch (kind) {
        case "defter": {
          const { from, to } = request.query;
          // The schema leaves both days optional because the other lists do not use them, so the
          // ledger has to insist on them itself.
          if (!from || !to) throw new HttpError(422, PERIOD_REQUIRED, "validation");
          // A text comparison is enough for this form of date. Equal days pass and give a period
          // of one day.
          if (from > to) throw new HttpError(422, PERIOD_REVERSED, "validation");
          list = ledgerList(app.db, from, to);
          name = `${FILE_NAMES[kind]}-${from}-${to}`;
          break;
        }
        case "odalar":
          list = roomsList(app.db);
          break;
        case "binalar":
          list = buildingsList(app.db);
          break;
        case "dekontlar":
          list = receiptsList(app.db, app.config.firmTz);
          break;
        // The schema's enum turns unknown kinds away before the handler runs. This branch serves
        // the compiler: a kind added without a case is not assignable to never, and list counts as
        // assigned after the switch.
        default: {
          const unknown: never = kind;
          throw new HttpError(404, `Bilinmeyen liste: ${String(unknown)}`);
        }
      }
      const bytes = await writeList(list, format);
      // The lists hold tenants' names, phones and debts, so no-store tells browsers and proxies to
      // keep no copy.
      return reply
        .headers({
          "Content-Type": MIME[format],
          "Content-Disposition": contentDisposition(true, `${name}.${format}`),
          "Cache-Control": "private, no-store",
        })
        .send(bytes);
    },
  );
}
