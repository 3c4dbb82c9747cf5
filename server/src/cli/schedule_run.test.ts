/*
 * Tests the daily collection command against a real test server that shares its data folder and a
 * manual clock. Each test starts from one rented room whose first payment is taken in March, then
 * moves the clock into April, switches the policy on where it needs it, and runs the command. The
 * printed lines, the exit code and the row counts are what it checks. The last test starts the npm
 * script as a separate process instead.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "../auth/tokens.js";
import { repoRoot } from "../config.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { scheduleRun, USAGE } from "./schedule_run.js";

type Json = Record<string, unknown>;

// 15 April 2026, 09:00 in Istanbul.
const clock = manualClock(Date.UTC(2026, 3, 15, 6, 0, 0));
/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * server.
 */
let server: TestServer;

async function ok(method: string, pathname: string, body?: unknown): Promise<Json> {
  // A session taken now: the weeks the test moves through would end an older one.
  const token = issueToken(
    server.app.db,
    { kind: "company", userId: (await server.companyUser()).id },
    clock.now(),
  );
  // The method, path and body go to the live server; a status other than 200 fails the test with
  // the response body as its message, so a broken setup step explains itself.
  const res = await jsonRequest(method, server.url + pathname, { body, token });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/** The command as it runs beside the server, on the same data folder. */
async function command(args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  // Passing the server's own config and the shared clock makes the command see the same database
  // and the same moment as the server.
  const code = await scheduleRun(args, server.app.config, (line) => lines.push(line), clock);
  return { code, lines };
}

/**
 * The table name is put into the text because SQL parameters cannot stand for names; callers pass
 * fixed strings only.
 */
const count = (table: string) =>
  (server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeEach(async () => {
  // Months count from 0 in Date.UTC, so this is 10 March, 09:00 in Istanbul. The room must be
  // rented and paid well before the day under test.
  clock.set(Date.UTC(2026, 2, 10, 6, 0, 0));
  server = await startTestServer({}, { clock });
  const branch = (await ok("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" })).data as Json;
  const room = (
    await ok("POST", "/api/firma/depolama/unite", { branch_id: branch.id, code: "TAT-101", status: "bos" })
  ).data as Json;
  await ok("POST", `/api/firma/depolama/unite/${String(room.id)}/kirala`, {
    customer_name: "Ayşe Yılmaz",
    customer_phone: "0532 111 22 33",
    contract_months: 12,
    monthly_rent: 5000,
    charge_first_month: false,
    send_sms: false,
  });
  await ok("POST", `/api/firma/depolama/unite/${String(room.id)}/tahsilat`, { amount: 5000 });
  // 14 April, the day before the one under test, so tests that switch the policy on do so before
  // that day begins.
  clock.set(Date.UTC(2026, 3, 14, 6, 0, 0));
});

afterEach(() => server.close());

describe("schedule:run", () => {
  it("says the policy is off and does nothing", async () => {
    clock.set(Date.UTC(2026, 3, 15, 6, 0, 0));
    const { code, lines } = await command(["--date", "2026-04-15"]);
    // A policy that is off is a normal outcome, not an error, and it leaves no run behind.
    expect(code).toBe(0);
    expect(lines).toEqual([
      "Otomatik tahsilat — 15.04.2026",
      "Otomatik tahsilat kapalı (Ayarlar → Otomatik Tahsilat); hiçbir işlem yapılmadı.",
    ]);
    expect(count("schedule_runs")).toBe(0);
  });

  it("shows a day with --dry-run, then runs it once", async () => {
    await ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
    clock.set(Date.UTC(2026, 3, 15, 6, 0, 0));
    const dry = await command(["--date", "2026-04-15", "--dry-run"]);
    expect(dry.code).toBe(0);
    expect(dry.lines[0]).toBe("Otomatik tahsilat — 15.04.2026 (deneme: hiçbir şey değiştirilmedi)");
    expect(dry.lines).toContain(
      "→ Yapılacak  TAT-101 · Ayşe Yılmaz — Borçlandır (+%5) ve 2. Hatırlatma SMS'i",
    );
    // The SMS text is printed by the dry run only; the real run below lists just the step and its
    // result.
    expect(dry.lines.some((l) => l.startsWith("    SMS: Sayın Ayşe Yılmaz, TAT-101"))).toBe(true);
    expect(dry.lines.at(-1)).toBe("Toplam: 1 yapılacak, 0 atlanacak, 0 bekleyecek.");
    // The preview must write nothing, or the real run that follows would find the day already
    // handled.
    expect([count("schedule_steps"), count("schedule_log"), count("sms_outbox")]).toEqual([0, 0, 0]);

    const run = await command(["--date", "2026-04-15"]);
    // The monthly rent of 5000 raised by 5% gives the 5.250 shown, and the phone number is printed
    // masked.
    expect(run.lines).toEqual([
      "Otomatik tahsilat — 15.04.2026",
      "✓ Yapıldı  TAT-101 · Ayşe Yılmaz — Borçlandır (+%5) ve 2. Hatırlatma SMS'i",
      "    Borçlandırıldı (+%5): ₺5.250. SMS gönderildi: 0532 *** ** 33",
      "Toplam: 1 yapıldı, 0 atlandı, 0 başarısız, 0 bekliyor.",
    ]);
    // Running the same day again finds no step left, and the outbox staying at one row shows that
    // the tenant got no second SMS.
    const again = await command(["--date", "2026-04-15"]);
    expect(again.lines).toEqual([
      "Otomatik tahsilat — 15.04.2026",
      "Bu gün için adım yok.",
      "Toplam: 0 yapıldı, 0 atlandı, 0 başarısız, 0 bekliyor.",
    ]);
    expect(count("sms_outbox")).toBe(1);
  });

  it("says when SMS wait for the morning", async () => {
    await ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
    // 19:30 UTC is 22:30 in Istanbul, past the 20:00 end of the SMS hours.
    clock.set(Date.UTC(2026, 3, 15, 19, 30, 0));
    const { lines } = await command(["--date", "2026-04-15"]);
    expect(lines[1]).toBe("Şu an SMS saatleri (09:00–20:00) dışında: SMS içeren adımlar bekletilir.");
    expect(lines).toContain("… Bekliyor  TAT-101 · Ayşe Yılmaz — Borçlandır (+%5) ve 2. Hatırlatma SMS'i");
  });

  // The cases are a date in the wrong format, --date without a value, an unknown flag and a stray
  // positional argument. Only the last line is compared because the wrong format prints its own
  // message before the usage.
  it.each([[["--date", "15.04.2026"]], [["--date"]], [["--tarih", "2026-04-15"]], [["2026-04-15"]]])(
    "refuses %j with its usage",
    async (args) => {
      const { code, lines } = await command(args);
      expect(code).toBe(2);
      expect(lines.at(-1)).toBe(USAGE);
    },
  );

  it("runs as npm run schedule:run", async () => {
    await ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
    // The child process does not share the manual clock, so the day is given explicitly, and
    // DATA_DIR leads it to this server's database. --silent keeps npm's own lines out of the
    // output.
    const { stdout } = await promisify(execFile)(
      "npm",
      ["run", "--silent", "schedule:run", "--", "--date", "2026-04-15", "--dry-run"],
      { cwd: path.join(repoRoot), env: { ...process.env, DATA_DIR: server.dataDir } },
    );
    expect(stdout).toContain("→ Yapılacak  TAT-101 · Ayşe Yılmaz — Borçlandır (+%5) ve 2. Hatırlatma SMS'i");
  });
});
