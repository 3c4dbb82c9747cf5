// Test support: a branch and a room put straight into the database, every field a test leaves out empty.
import type { Db } from "../db/database.js";
import { insertBranch, insertUnit, type BranchValues, type UnitValues } from "./storage_store.js";

export function testBranch(
  db: Db,
  values: Partial<BranchValues> & Pick<BranchValues, "name">,
  stamp = new Date().toISOString(),
): number {
  return insertBranch(
    db,
    {
      city_district: null,
      address: null,
      phone: null,
      total_area_m2: 0,
      total_volume_m3: 0,
      monthly_rent_expense: 0,
      ...values,
    },
    stamp,
  );
}

/** An empty M room of 10 m² at ₺5.200 unless `values` say otherwise. */
export function testRoom(
  db: Db,
  values: Partial<UnitValues> & Pick<UnitValues, "branch_id" | "code">,
  stamp = new Date().toISOString(),
): number {
  return insertUnit(
    db,
    {
      name: null,
      size_type: "M",
      area_m2: 10,
      volume_m3: 25,
      monthly_default_price: 5200,
      monthly_rent: null,
      status: "bos",
      customer_id: null,
      customer_name: null,
      customer_phone: null,
      start_date: null,
      contract_start: null,
      last_price_increase_at: null,
      next_payment_date: null,
      contract_months: 12,
      inventory_list: null,
      unpaid_debt: 0,
      ...values,
    },
    stamp,
  );
}
