import { IdParams } from "@soravi/contract/fields";
import type { FastifyInstance } from "fastify";
import { prepared, type Db } from "../db/database.js";
import { roundToKurus } from "../format/money.js";
import { HttpError } from "../http/errors.js";
import { signedInUser } from "../auth/guard.js";
import { ALL_STAFF, OFFICE } from "../auth/roles.js";
import { onlineCollectionsToday } from "./payments.js";

/** One server keeps one firm; every company user is staff of it, and the app asks for it by this number. */
export const FIRM_ID = 1;

export const FOREIGN_FIRM = "Bu firmanın verilerine erişim yetkiniz yok.";

const RECENT_LIMIT = 10;

export interface DashboardKpi {
  net_balance: number;
  total_income: number;
  total_expense: number;
  occupancy_rate: number;
  total_units: number;
  occupied_units: number;
  /** Every live job (approved, neither finished nor cancelled), not only the recent ones listed. */
  active_jobs: number;
}

export interface RecentTransport {
  id: number;
  reference_code: string;
  customer_name: string;
  route: string;
  total_price: number;
  job_status: string;
  version: number;
}

export interface OverdueUnit {
  id: number;
  code: string;
  customer_name: string | null;
  customer_phone: string | null;
  unpaid_debt: number;
  monthly_rent: number;
  version: number;
}

// Sums of many reals drift in the last digits; kuruş is the finest unit the ledger carries.

export function dashboardKpi(db: Db): DashboardKpi {
  // Kept by the ledger's triggers in whole kuruş: two rows, however long the ledger.
  const kurus = prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN type = 'gelir' THEN kurus END), 0) AS income,
            COALESCE(SUM(CASE WHEN type = 'gider' THEN kurus END), 0) AS expense
     FROM ledger_totals`,
  ).get() as { income: number; expense: number };
  const ledger = { income: kurus.income / 100, expense: kurus.expense / 100 };
  const rooms = db
    .prepare(
      `SELECT COUNT(*) AS total,
              COALESCE(SUM(CASE WHEN status IN ('dolu', 'odeme_bekliyor') THEN 1 ELSE 0 END), 0) AS occupied
       FROM storage_units`,
    )
    .get() as { total: number; occupied: number };
  const jobs = db
    .prepare("SELECT COUNT(*) AS live FROM transport_calculations WHERE job_status = 'onaylandi'")
    .get() as { live: number };
  return {
    net_balance: (kurus.income - kurus.expense) / 100,
    total_income: roundToKurus(ledger.income),
    total_expense: roundToKurus(ledger.expense),
    occupancy_rate: rooms.total === 0 ? 0 : Math.round((rooms.occupied * 100) / rooms.total),
    total_units: rooms.total,
    occupied_units: rooms.occupied,
    active_jobs: jobs.live,
  };
}

export function recentTransports(db: Db): RecentTransport[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.reference_code, COALESCE(NULLIF(t.customer_name, ''), c.company_name, '') AS customer_name,
              t.origin, t.destination, t.total_price, t.job_status, t.version
       FROM transport_calculations t LEFT JOIN customers c ON c.id = t.customer_id
       ORDER BY t.created_at DESC, t.id DESC
       LIMIT ?`,
    )
    .all(RECENT_LIMIT) as (Omit<RecentTransport, "route"> & { origin: string; destination: string })[];
  return rows.map(({ origin, destination, ...job }) => ({
    ...job,
    route: `${origin.trim() || "-"} → ${destination.trim() || "-"}`,
  }));
}

/** Rooms in debt (a positive debt or awaiting payment), the largest debt first, with their tenant. */
export function overdueUnits(db: Db): OverdueUnit[] {
  return db
    .prepare(
      `SELECT u.id, u.code,
              COALESCE(NULLIF(u.customer_name, ''), c.company_name) AS customer_name,
              COALESCE(NULLIF(u.customer_phone, ''), c.phone) AS customer_phone,
              u.unpaid_debt, COALESCE(u.monthly_rent, u.monthly_default_price) AS monthly_rent, u.version
       FROM storage_units u LEFT JOIN customers c ON c.id = u.customer_id
       WHERE u.unpaid_debt > 0 OR u.status = 'odeme_bekliyor'
       ORDER BY u.unpaid_debt DESC, u.id ASC`,
    )
    .all() as OverdueUnit[];
}

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: number } }>(
    "/api/firma/dashboard/:id",
    {
      config: { access: "company", roles: ALL_STAFF, validationMessages: { id: "Geçersiz firma numarası." } },
      schema: {
        params: IdParams,
      },
    },
    async (request) => {
      if (request.params.id !== FIRM_ID) throw new HttpError(403, FOREIGN_FIRM);
      const kpi = dashboardKpi(app.db);
      // The field crew sees no money: neither the ledger's figures nor the tenants' debts.
      if (!OFFICE.includes(signedInUser(request).role)) {
        const { occupancy_rate, total_units, occupied_units } = kpi;
        return {
          success: true,
          data: {
            kpi: { occupancy_rate, total_units, occupied_units },
            recent_transports: recentTransports(app.db),
            overdue_units: [],
          },
        };
      }
      return {
        success: true,
        data: {
          kpi,
          recent_transports: recentTransports(app.db),
          overdue_units: overdueUnits(app.db),
          online_collections: onlineCollectionsToday(app),
        },
      };
    },
  );
}
