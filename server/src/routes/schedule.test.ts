// "Otomatik Tahsilat" over HTTP: the policy record, tomorrow's plan, the days' log, today's count, the opt-outs
// and the histories where automatic steps show beside the manual ones.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { runDay } from "../schedule/run.js";
import { LEGAL_BEFORE_LATE } from "../schedule/policy.js";
import { SKIP } from "../schedule/plan.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";

type Json = Record<string, unknown>;

// 14 April 2026, 09:00 in Istanbul.
const clock = manualClock(Date.UTC(2026, 3, 14, 6, 0, 0));
let server: TestServer;
let token: string;

/**
 * The default for auth is worked out at call time, after beforeAll has filled token. Leaving auth
 * out sends the company token. A caller who wants a request without sign-in must pass null,
 * because undefined would fall back to the token again.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  jsonRequest(method, server.url + path, { body, token: auth });

/**
 * Anything but status 200 fails the test here, and the answer's body becomes the failure text, so
 * a refused setup call shows the server's own message instead of a bare status number.
 */
async function ok(method: string, path: string, body?: unknown): Promise<Json> {
  const res = await call(method, path, body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/**
 * A function, because server has no value until beforeAll has run. It hands runDay the same
 * database, SMS sender and clock as the running server, so a day run directly and the HTTP answers
 * after it see one state.
 */
const deps = () => ({ db: server.app.db, sms: server.app.sms, config: server.app.config, clock });

let roomId: number;
let buildingId: number;

beforeAll(async () => {
  server = await startTestServer({}, { clock });
  token = await server.loginCompany();
});

afterAll(() => server.close());

// The tests share one server, so each starts from rebuilt data: a policy at its defaults, one let
// room and one building. The clock goes back first, because earlier tests leave it on a later day.
beforeEach(async () => {
  clock.set(Date.UTC(2026, 3, 14, 6, 0, 0));
  const db = server.app.db;
  for (const table of ["schedule_log", "schedule_steps", "schedule_runs", "account_events", "sms_outbox"]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  db.prepare("DELETE FROM storage_units").run();
  db.prepare("DELETE FROM storage_tenancies").run();
  db.prepare("DELETE FROM cleaning_buildings").run();
  // The record as a new firm has it.
  db.prepare("DELETE FROM collection_policy").run();
  // Naming no column but id leaves the others to the table's defaults, and those are the values
  // the first policy test reads back.
  db.prepare("INSERT INTO collection_policy (id) VALUES (1)").run();
  const branch = (await ok("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" })).data as Json;
  const room = (
    await ok("POST", "/api/firma/depolama/unite", {
      branch_id: branch.id,
      code: "TAT-101",
      monthly_default_price: 5000,
      status: "bos",
    })
  ).data as Json;
  roomId = room.id as number;
  // Let on 10 March; the first month unpaid, so its late step is due on 15 April.
  clock.set(Date.UTC(2026, 2, 10, 6, 0, 0));
  // The clock stands on 10 March while the lease and its first payment are entered, so both come
  // before the April steps in the room's history. Rent of 5000 is paid once and never again, which
  // leaves the 10 April due date open: 10 April plus 5 late days gives 15 April.
  await ok("POST", `/api/firma/depolama/unite/${roomId}/kirala`, {
    customer_name: "Ayşe Yılmaz",
    customer_phone: "0532 111 22 33",
    start_date: "2026-03-10",
    contract_months: 12,
    monthly_rent: 5000,
    send_sms: false,
  });
  await ok("POST", `/api/firma/depolama/unite/${roomId}/tahsilat`, { amount: 5000, date: "2026-03-10" });
  // The contract starts on the 15th, so the fee falls due on 15 April. With the default
  // cleaning_debt_days of 7, the debt step comes on 22 April, the second date the tests run.
  const building = (
    await ok("POST", "/api/binalar", {
      title: "Doğa Apartmanı",
      monthly_price: 3500,
      contract_start: "2026-01-15",
      contact_phone: "0533 444 55 66",
    })
  ).data as Json;
  buildingId = building.id as number;
  // Back to 14 April, the day before the room's late step, so "tomorrow" in the tests is 15 April.
  clock.set(Date.UTC(2026, 3, 14, 6, 0, 0));
});

describe("the policy record", () => {
  it("is off until turned on, with the issue's defaults and the rules it runs by", async () => {
    const body = await ok("GET", "/api/firma/otomatik-tahsilat");
    expect(body.data).toMatchObject({
      enabled: false,
      enabled_since: null,
      storage_reminder: true,
      storage_reminder_days: 3,
      storage_late_charge: true,
      storage_late_sms: true,
      storage_late_days: 5,
      storage_legal: true,
      storage_legal_days: 30,
      cleaning_reminder: true,
      cleaning_reminder_days: 3,
      cleaning_debt_charge: true,
      cleaning_debt_sms: true,
      cleaning_debt_days: 7,
      run_at: "09:00",
      sms_from: "09:00",
      sms_to: "20:00",
    });
    // The version's value is left open and just its type is checked; the tests below compare it
    // with a value they read first.
    expect(typeof (body.data as Json).version).toBe("number");
  });

  it("takes a partial change, moves its version and remembers the day it was turned on", async () => {
    const before = (await ok("GET", "/api/firma/otomatik-tahsilat")).data as Json;
    const saved = await ok("PUT", "/api/firma/otomatik-tahsilat", {
      enabled: true,
      storage_legal_days: 45,
      version: before.version,
    });
    expect(saved.message).toBe("Otomatik tahsilat ayarları kaydedildi.");
    // storage_late_days was not sent and must still be 5, which shows that a partial body leaves
    // the other fields alone. enabled_since is the firm's day by the test clock, and one save
    // raises the version by exactly one.
    expect(saved.data).toMatchObject({
      enabled: true,
      enabled_since: "2026-04-14",
      storage_legal_days: 45,
      storage_late_days: 5,
      version: (before.version as number) + 1,
    });
    // Turning it on again later keeps the first day.
    clock.set(Date.UTC(2026, 3, 20, 6, 0, 0));
    // Sent on 20 April while the policy is already on. The first date must stay, so enabled_since
    // may not simply be set to today whenever enabled: true arrives. The call also has no version,
    // and a save without one is accepted.
    const again = await ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
    expect((again.data as Json).enabled_since).toBe("2026-04-14");
  });

  it("refuses a change made from an older version with the record as it is now", async () => {
    const before = (await ok("GET", "/api/firma/otomatik-tahsilat")).data as Json;
    // This save stands for a second screen: it moves the version on, so the version read before it
    // is now old.
    await ok("PUT", "/api/firma/otomatik-tahsilat", { storage_reminder_days: 2 });
    const res = await call("PUT", "/api/firma/otomatik-tahsilat", {
      storage_reminder_days: 4,
      version: before.version,
    });
    expect(res.status).toBe(409);
    // The refusal carries the stored 2, not the refused 4, so the caller can show the present
    // record without asking for it again.
    expect(res.body).toMatchObject({ code: "stale_version", data: { storage_reminder_days: 2 } });
  });

  // The first case is about two fields together: legal day 5 is refused while the late step is
  // also on day 5, so the notice must come strictly later. The others break a single field's rule:
  // 40 is above the maximum of 25, 2.5 is no whole number, and "evet" is text.
  it.each<[string, Json, string]>([
    ["a legal notice before the late step", { storage_legal_days: 5 }, LEGAL_BEFORE_LATE],
    [
      "an offset out of range",
      { cleaning_debt_days: 40 },
      "Borç Yaz, ödeme gününden kaç gün sonra: 1 ile 25 arasında tam gün sayısı giriniz.",
    ],
    [
      "a fraction of a day",
      { storage_reminder_days: 2.5 },
      "Hatırlatma SMS'i, ödeme gününden kaç gün önce: 0 ile 20 arasında tam gün sayısı giriniz.",
    ],
    ["a switch that is no boolean", { enabled: "evet" }, "Açık / kapalı değeri geçersiz."],
  ])("refuses %s and changes nothing", async (_name, body, message) => {
    const before = (await ok("GET", "/api/firma/otomatik-tahsilat")).data;
    const res = await call("PUT", "/api/firma/otomatik-tahsilat", body);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ success: false, code: "validation", message });
    // The whole record is compared, version included, so a refused save may not count as a change
    // either.
    expect((await ok("GET", "/api/firma/otomatik-tahsilat")).data).toEqual(before);
  });

  // Legal day 3 lies before the stored late day 5, which would be refused with the late step on.
  // With both its charge and its SMS off there is no late step for the notice to wait for.
  it("lets a legal notice come early once the late step is switched off", async () => {
    const saved = await ok("PUT", "/api/firma/otomatik-tahsilat", {
      storage_late_charge: false,
      storage_late_sms: false,
      storage_legal_days: 3,
    });
    expect(saved.data).toMatchObject({ storage_legal_days: 3, storage_late_charge: false });
  });

  it("is for the company only", async () => {
    expect((await call("GET", "/api/firma/otomatik-tahsilat", undefined, null)).status).toBe(401);
    expect((await call("PUT", "/api/firma/otomatik-tahsilat", { enabled: true }, null)).status).toBe(401);
  });
});

describe("the plan, the log and today's count", () => {
  it("shows tomorrow's steps with the charge and the SMS, and nothing while the policy is off", async () => {
    // Asked before the policy is turned on, with the same room and debt as below, so the empty
    // list comes from the switch and not from missing data.
    expect(((await ok("GET", "/api/firma/otomatik-tahsilat/plan")).data as Json).entries).toEqual([]);
    await ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
    const plan = (await ok("GET", "/api/firma/otomatik-tahsilat/plan")).data as Json;
    expect(plan).toMatchObject({ day: "2026-04-15", enabled: true, dry_run: true });
    // toEqual on the whole list means exactly one step for that day; the building has none. The
    // charge is the rent plus 5%: 5000 × 1.05 = 5250. The phone number is masked even in the
    // company's own plan.
    expect(plan.entries).toEqual([
      expect.objectContaining({
        target_kind: "oda",
        target_id: roomId,
        step: "gecikme",
        step_label: "Borçlandır (+%5) ve 2. Hatırlatma SMS'i",
        outcome: "yapilacak",
        charged_amount: 5250,
        sms_to: "0532 *** ** 33",
      }),
    ]);
    // The plan before this one wrote nothing, so the room's step of 15 April is still to be done
    // and shows up on 22 April too. Beside it stands the building's debt, due 15 April plus 7
    // days.
    const other = (await ok("GET", "/api/firma/otomatik-tahsilat/plan?gun=2026-04-22")).data as Json;
    expect((other.entries as Json[]).map((e) => [e.target_kind, e.step, e.outcome])).toEqual([
      ["oda", "gecikme", "yapilacak"],
      ["bina", "bina_borc", "yapilacak"],
    ]);
    // The day must come as yyyy-mm-dd; the written Turkish form is refused, not converted.
    expect((await call("GET", "/api/firma/otomatik-tahsilat/plan?gun=15.04.2026")).status).toBe(422);
  });

  it("gives each day's log, newest first, and today's count", async () => {
    await ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
    // The clock is moved to 09:00 in Istanbul on the day being run, the first hour of the SMS
    // window. Left on the 14th, the run's day and the time the services see would disagree.
    clock.set(Date.UTC(2026, 3, 15, 6, 0, 0));
    await runDay(deps(), "2026-04-15", "zamanlayici");
    clock.set(Date.UTC(2026, 3, 22, 6, 0, 0));
    await runDay(deps(), "2026-04-22", "zamanlayici");
    const summary = (await ok("GET", "/api/firma/otomatik-tahsilat/ozet")).data as Json;
    // Two steps have been done by now, but today's count is 1: it takes the rows of 22 April and
    // leaves out the room's step from the 15th.
    expect(summary).toMatchObject({
      enabled: true,
      day: "2026-04-22",
      today: { yapildi: 1, atlandi: 0, basarisiz: 0, bekliyor: 0 },
    });
    const log = await ok("GET", "/api/firma/otomatik-tahsilat/gunluk");
    const days = log.data as Json[];
    expect(days.map((d) => d.day)).toEqual(["2026-04-22", "2026-04-15"]);
    // The building's debt is the sole entry: the room's late step was done on the 15th and is not
    // repeated a week later. The building is charged its plain monthly price of 3500, with no 5%
    // added.
    expect(days[0].entries).toEqual([
      expect.objectContaining({
        target_kind: "bina",
        step: "bina_borc",
        outcome: "yapildi",
        charged_amount: 3500,
      }),
    ]);
    expect(days[1].entries).toEqual([
      expect.objectContaining({
        step: "gecikme",
        step_label: "Borçlandır (+%5) ve 2. Hatırlatma SMS'i",
        label: "TAT-101 · Ayşe Yılmaz",
        outcome: "yapildi",
        detail: "Borçlandırıldı (+%5): ₺5.250. SMS gönderildi: 0532 *** ** 33",
      }),
    ]);
    // Tomorrow run ahead by hand heads the log.
    server.app.db
      .prepare(
        `INSERT INTO schedule_log (run_day, target_kind, target_id, label, step, period, due_date, outcome, detail,
           created_at) VALUES ('2026-04-23', 'bina', 1, 'CLE-001', 'bina_hatirlatma', '2026-05', '2026-05-20',
           'atlandi', 'x', '2026-04-22T09:05:00')`,
      )
      .run();
    // The row was created on 22 April for run day 23 April and still comes first, so the order
    // follows the day that was run and not the time of writing.
    const ahead = (await ok("GET", "/api/firma/otomatik-tahsilat/gunluk")).data as Json[];
    expect(ahead.map((d) => d.day)).toEqual(["2026-04-23", "2026-04-22", "2026-04-15"]);
    // Removed again so that the paging below starts from 22 April.
    server.app.db.prepare("DELETE FROM schedule_log WHERE run_day = '2026-04-23'").run();
    // Paging one day at a time: the first page shows 22 April and gives that day as next_before.
    // Sent back as once it is left out, so the second page starts at 15 April, and null there
    // tells the caller to stop.
    const older = await ok("GET", "/api/firma/otomatik-tahsilat/gunluk?gun_sayisi=1");
    expect((older.data as Json[]).map((d) => d.day)).toEqual(["2026-04-22"]);
    expect(older.next_before).toBe("2026-04-22");
    const rest = await ok("GET", "/api/firma/otomatik-tahsilat/gunluk?gun_sayisi=1&once=2026-04-22");
    expect((rest.data as Json[]).map((d) => d.day)).toEqual(["2026-04-15"]);
    expect(rest.next_before).toBeNull();
  });
});

describe("opting out and the histories", () => {
  it("keeps a room's and a building's opt-out on their records, and a new tenant starts without it", async () => {
    const room = (await ok("PUT", `/api/firma/depolama/unite/${roomId}`, { auto_collection_off: true }))
      .data as Json;
    // Sent as true, answered as 1: the flag is kept as a number, and the answers pass it on in
    // that form.
    expect(room.auto_collection_off).toBe(1);
    const listed = ((await ok("GET", "/api/firma/depolama")).units as Json[]).find((u) => u.id === roomId);
    expect(listed?.auto_collection_off).toBe(1);
    // An edit that does not name it keeps it.
    await ok("PUT", `/api/firma/depolama/unite/${roomId}`, { name: "Köşe oda" });
    expect(
      server.app.db.prepare("SELECT auto_collection_off FROM storage_units WHERE id = ?").get(roomId),
    ).toEqual({
      auto_collection_off: 1,
    });
    // The opt-out belongs to the tenancy even though it is stored on the room. Emptying the room
    // and letting it again must bring it back to 0, or the new tenant would be left out of the
    // schedule without anybody choosing it.
    await ok("POST", `/api/firma/depolama/unite/${roomId}/bosalt`, {});
    await ok("POST", `/api/firma/depolama/unite/${roomId}/kirala`, {
      customer_name: "Deniz Koç",
      customer_phone: "0538 250 66 17",
      contract_months: 6,
      monthly_rent: 5000,
      send_sms: false,
    });
    expect(
      server.app.db.prepare("SELECT auto_collection_off FROM storage_units WHERE id = ?").get(roomId),
    ).toEqual({
      auto_collection_off: 0,
    });
    // Here the flag goes in as 1, where the room's went in as true; both forms are taken, and a
    // word such as "evet" is refused.
    const building = (await ok("PUT", `/api/binalar/${buildingId}`, { auto_collection_off: 1 })).data as Json;
    expect(building.auto_collection_off).toBe(1);
    expect((await call("PUT", `/api/binalar/${buildingId}`, { auto_collection_off: "evet" })).status).toBe(
      422,
    );
  });

  it("keeps the opt-out a new room or building is saved with", async () => {
    const branch = (await ok("POST", "/api/firma/depolama/sube", { name: "Kadıköy" })).data as Json;
    const room = (
      await ok("POST", "/api/firma/depolama/unite", {
        branch_id: branch.id,
        code: "KDK-1",
        status: "bos",
        auto_collection_off: 1,
      })
    ).data as Json;
    expect(room.auto_collection_off).toBe(1);
    const building = (
      await ok("POST", "/api/binalar", {
        title: "Yeni Apartman",
        monthly_price: 3000,
        auto_collection_off: true,
      })
    ).data as Json;
    expect(building.auto_collection_off).toBe(1);
    // Left out at creation, the flag is 0, so a new building takes part in the schedule unless
    // told otherwise.
    const plain = (await ok("POST", "/api/binalar", { title: "Öbür Apartman", monthly_price: 3000 }))
      .data as Json;
    expect(plain.auto_collection_off).toBe(0);
  });

  it("lists an automatic step in the room's, the building's and the tenant's history like the manual one", async () => {
    await ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
    // By hand first: the first reminder and a manager notice.
    await ok("POST", `/api/firma/depolama/unite/${roomId}/sms`, { sms_step: 2 });
    await ok("POST", `/api/binalar/${buildingId}/sms`, { sms_type: "hatirlatma" });
    clock.set(Date.UTC(2026, 3, 15, 6, 0, 0));
    await runDay(deps(), "2026-04-15", "zamanlayici");
    const roomHistory = (await ok("GET", `/api/firma/depolama/unite/${roomId}/hareketler`)).data as Json[];
    // The list runs newest first. Read from the bottom: the lease and payment of 10 March, the SMS
    // sent by hand on the 14th, then the run of the 15th, which writes the charge before its SMS.
    // The automatic flag tells the two sms_2 entries apart.
    expect(roomHistory.map((e) => [e.action_type, e.automatic])).toEqual([
      ["sms_2", true],
      ["kira_borc", true],
      ["sms_2", false],
      ["tahsilat", false],
      ["kiralama_basladi", false],
    ]);
    // The gap in the pattern skips the charge, leaving the two SMS entries. Their titles must
    // match, so a reader of the history sees one wording whoever sent the message.
    const [automaticSms, , manualSms] = roomHistory;
    expect(automaticSms.title).toBe(manualSms.title);
    // The clock holds 06:00 UTC and the history shows 09:00, so times are given in Istanbul's
    // zone.
    expect(automaticSms.date).toBe("15.04.2026 09:00");

    clock.set(Date.UTC(2026, 3, 22, 6, 0, 0));
    await runDay(deps(), "2026-04-22", "zamanlayici");
    const buildingHistory = (await ok("GET", `/api/binalar/${buildingId}/hareketler`)).data as Json[];
    expect(buildingHistory.map((e) => [e.action_type, e.title, e.automatic])).toEqual([
      ["aidat_borc_sms", "Borç bildirimi SMS'i gönderildi", true],
      ["aidat_borc", "Aylık aidat borcu eklendi", true],
      ["aidat_hatirlatma_sms", "Vade hatırlatma SMS'i gönderildi", false],
    ]);

    // Letting the room created the customer, so the id has to be read from the room's row before
    // signing in as that customer.
    const customer = server.app.db
      .prepare("SELECT customer_id FROM storage_units WHERE id = ?")
      .get(roomId) as {
      customer_id: number;
    };
    const portal = await jsonRequest("GET", `${server.url}/api/musteri/panel/${customer.customer_id}`, {
      token: await server.customerToken(customer.customer_id),
    });
    const activities = portal.body.activities as Json[];
    // The tenant's own panel must show the same three newest entries, in the same order and with
    // the same flag, as the company's view of the room.
    expect(activities.slice(0, 3).map((a) => [a.action_type, a.automatic])).toEqual([
      ["sms_2", true],
      ["kira_borc", true],
      ["sms_2", false],
    ]);
    expect((await call("GET", "/api/firma/depolama/unite/9999/hareketler")).status).toBe(404);
    expect((await call("GET", `/api/binalar/${buildingId}/hareketler`, undefined, null)).status).toBe(401);
  });

  it("a building paid by hand settles the month the schedule would otherwise write as debt", async () => {
    await ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
    // 17 April lies between the due date, the 15th, and the debt day, the 22nd, so the payment
    // arrives in time to stop the debt.
    clock.set(Date.UTC(2026, 3, 17, 6, 0, 0));
    await ok("POST", `/api/binalar/${buildingId}/tahsilat`, {});
    clock.set(Date.UTC(2026, 3, 22, 6, 0, 0));
    const report = await runDay(deps(), "2026-04-22", "zamanlayici");
    // The room's late step is still open and would be in this run too, so the report is narrowed
    // to the building. The settled month is logged as skipped with its reason, not silently
    // dropped.
    expect(
      report.entries.filter((e) => e.target_kind === "bina").map((e) => [e.step, e.outcome, e.detail]),
    ).toEqual([["bina_borc", "atlandi", SKIP.paid]]);
    // "Borç Yaz" by hand on a month already settled writes the next one.
    await ok("POST", `/api/binalar/${buildingId}/borc`, {});
    // April is covered by the payment of the 17th, so the debt entered by hand moves on to May:
    // one month's 3500 unpaid, and 2026-05 as the period covered.
    expect(
      server.app.db
        .prepare("SELECT unpaid_debt, fee_period_covered FROM cleaning_buildings WHERE id = ?")
        .get(buildingId),
    ).toEqual({ unpaid_debt: 3500, fee_period_covered: "2026-05" });
  });
});
