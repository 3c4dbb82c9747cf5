// Runs in its own process so the load generator does not share the server's event loop.
import Fastify from "fastify";
import type { Db } from "../db/database.js";
import { startTestServer } from "../test_support.js";

/**
 * Size of both lists: this many jobs, and this many rooms split over the branches, 1,000 in each.
 */
export const ROWS = 10_000;
const BRANCHES = 10;

function fill(db: Db): void {
  const stamp = "2026-10-14T09:00:00.000Z";
  // One transaction, so the lists appear whole or not at all and the 20,000 rows don't each pay
  // for a commit.
  db.transaction(() => {
    const job = db.prepare(
      `INSERT INTO transport_calculations (reference_code, customer_name, customer_phone, origin, destination,
         distance_km, room_count, volume_m3, worker_count, worker_daily_wage, total_price, job_status, notes,
         transport_date, created_at, updated_at)
       VALUES (?, ?, ?, 'Kadıköy / İstanbul', 'Çankaya / Ankara', ?, '3+1', ?, 3, 700, ?, ?, '', '2026-10-20', ?, ?)`,
    );
    for (let i = 1; i <= ROWS; i++) {
      // Each job is a minute older than the one before, so job 1 is the newest and job 10,000 lies
      // almost seven days back.
      const created = new Date(Date.parse(stamp) - i * 60_000).toISOString();
      job.run(
        `NK-${i}`,
        `Müşteri ${i}`,
        `0532 ${String(1_000_000 + i).slice(1)}`,
        450 + (i % 50),
        25,
        18_000 + i,
        i % 3 === 0 ? "onaylandi" : "teklif",
        created,
        created,
      );
    }
    const branch = db.prepare(
      "INSERT INTO storage_branches (name, city_district, address, created_at, updated_at) VALUES (?, 'Ataşehir / İstanbul', 'Depo Sokak 1', ?, ?)",
    );
    const unit = db.prepare(
      `INSERT INTO storage_units (branch_id, code, name, size_type, monthly_rent, status, customer_name, customer_phone,
         start_date, next_payment_date, unpaid_debt, created_at, updated_at)
       VALUES (?, ?, ?, 'M', 2000, ?, ?, ?, '2026-01-01', '2026-11-01', ?, ?, ?)`,
    );
    for (let b = 1; b <= BRANCHES; b++) {
      // The rooms need their branch's id, so it is taken from the insert; Number() turns a
      // possible bigint into a plain number.
      const branchId = Number(branch.run(`Şube ${b}`, stamp, stamp).lastInsertRowid);
      for (let i = 1; i <= ROWS / BRANCHES; i++) {
        const rented = i % 4 !== 0;
        unit.run(
          branchId,
          `${b}-${i}`,
          `Oda ${i}`,
          rented ? "dolu" : "bos",
          rented ? `Kiracı ${b}-${i}` : null,
          rented ? "0533 1112233" : null,
          i % 7 === 0 ? 2000 : 0,
          stamp,
          stamp,
        );
      }
    }
  })();
}

/**
 * The lists are filled and both servers are listening before the line on stdout is written,
 * because the parent process starts its load as soon as it reads that line.
 */
async function main(): Promise<void> {
  const server = await startTestServer();
  fill(server.app.db);
  const token = await server.loginCompany();

  // The baseline: a constant answer from Fastify in the same process, with no database read, to
  // compare the list reads with.
  const bare = Fastify({ logger: false });
  bare.get("/bare", async () => ({ success: true, data: { ok: true } }));
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await bare.listen({ port: 0, host: "127.0.0.1" });
  const address = bare.server.address();
  // address() is null when the server isn't listening and a string for a pipe or socket path; past
  // this check it has a port.
  if (address === null || typeof address === "string") throw new Error("bare server has no TCP address");

  const stop = async () => {
    await bare.close();
    await server.close();
    process.exit(0);
  };
  // SIGTERM is what the parent's stop() sends; SIGINT covers Ctrl+C when this runs alone.
  process.on("SIGTERM", () => void stop());
  process.on("SIGINT", () => void stop());
  // The parent parses the first line of stdout as JSON, so nothing else may be printed there
  // before it.
  process.stdout.write(
    JSON.stringify({ url: server.url, bareUrl: `http://127.0.0.1:${address.port}`, token }) + "\n",
  );
}

void main();
