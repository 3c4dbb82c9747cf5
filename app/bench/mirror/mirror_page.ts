// A page of its own (never part of the app's bundle) that times mirror rewrites on the real browser driver.
import { DatabaseHelper } from "../../src/core/database/database_helper";
import type { Row } from "../../src/core/database/sql_driver";

/**
 * The measuring script imports this as a type only, so it never runs this module, whose top-level
 * code needs a `window`.
 */
export type MirrorVariant = "replaceAll" | "rowByRow";

declare global {
  interface Window {
    mirrorBench: (variant: MirrorVariant, count: number) => Promise<number>;
    mirrorReady: Promise<void>;
    /** The helper itself, for browser tests of the driver. */
    mirrorHelper: DatabaseHelper;
  }
}

/** A quote as the transport list mirrors it. */
function quote(i: number): Row {
  // The money fields are literals that agree with each other: 450 km at 30 per 100 km and 43 each
  // gives fuel 5805, 3 workers at 700 give labor 2100, and with packaging, driver, meals and tolls
  // the subtotal is 12705. Half of that is the profit, 6352.5. Adding `i` to the total keeps rows
  // distinct, so row 1 holds 19058.5.
  return {
    id: i,
    reference_code: `NK-20261014-${String(i).padStart(4, "0")}`,
    customer_id: null,
    new_customer_name: `Müşteri ${i}`,
    new_customer_phone: "0532 111 22 33",
    transport_mode: "evden_eve",
    job_category: "nakliyat",
    origin: "Kadıköy / İstanbul",
    destination: "Çankaya / Ankara",
    distance_km: 450,
    is_round_trip: 0,
    room_count: "3+1",
    origin_floor: 3,
    destination_floor: 2,
    volume_m3: 25,
    elevator_type: "yok",
    elevator_count: 0,
    worker_count: 3,
    worker_daily_wage: 700,
    driver_cost: 1500,
    meal_cost: 600,
    bubble_wrap_rolls: 2,
    cardboard_boxes: 30,
    stretch_film_rolls: 2,
    wardrobe_boxes: 2,
    fuel_price: 43,
    fuel_consumption: 30,
    toll_cost: 800,
    profit_margin: 50,
    fuel_cost: 5805,
    labor_cost: 2100,
    packaging_cost: 1900,
    subtotal: 12705,
    profit_amount: 6352.5,
    total_price: 19057.5 + i,
    job_status: i % 3 === 0 ? "onaylandi" : "teklif",
    notes: "Eşyalar paketlenmiş olacak.",
    created_at: "2026-10-14T10:30:00",
  };
}

window.mirrorHelper = DatabaseHelper.instance;
// Opening starts as soon as the page loads. The result is dropped because a waiting
// `page.evaluate` needs only the completion, not the database object.
window.mirrorReady = DatabaseHelper.instance.database.then(() => undefined);

window.mirrorBench = async (variant, count) => {
  const helper = DatabaseHelper.instance;
  const rows = Array.from({ length: count }, (_, i) => quote(i + 1));
  // Every run starts from a full table, like a reload after an earlier one.
  await helper.replaceAll("transport_calculations", rows);
  // Building the rows and the filling rewrite above stay outside the measured time.
  const start = performance.now();
  switch (variant) {
    case "replaceAll":
      await helper.replaceAll("transport_calculations", rows);
      break;
    case "rowByRow":
      // The delete belongs to the measured time. It also has to come first, as the inserts reuse
      // the ids 1 to `count` that the fill has just stored.
      await helper.deleteAll("transport_calculations");
      for (const row of rows) await helper.insert("transport_calculations", row);
      break;
    default: {
      // A variant added to the type without a case here fails type checking at this assignment.
      const unknown: never = variant;
      throw new Error(`unknown variant ${String(unknown)}`);
    }
  }
  const elapsed = performance.now() - start;
  // Counted after the clock has stopped. A wrong count rejects the promise, so the run fails
  // instead of reporting a time for an incomplete rewrite.
  const stored = await (await helper.database).query("SELECT COUNT(*) AS n FROM transport_calculations");
  if (Number(stored[0]?.n) !== count)
    throw new Error(`expected ${count} rows, found ${String(stored[0]?.n)}`);
  return elapsed;
};

void window.mirrorReady.then(
  () => {
    document.getElementById("state")!.textContent = "Hazır";
  },
  (error: unknown) => {
    document.getElementById("state")!.textContent = `Hata: ${String(error)}`;
  },
);
