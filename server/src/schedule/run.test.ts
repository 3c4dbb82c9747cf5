// The collection schedule driven day by day with a fixed clock across a billing period: what went out, what
// was charged, what the history and the ledger say, and that each step was taken once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeNetgsm, type FakeNetgsm } from "../sms/fake_netgsm.js";
import { issueToken } from "../auth/tokens.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { manualClock, type ManualClock } from "../time.js";
import { addDays } from "./periods.js";
import { SKIP } from "./plan.js";
import { previewDay, runDay, SCHEDULE_ACTOR, SENDING_LOST, SMS_CLOSED, type ScheduleDeps } from "./run.js";

type Json = Record<string, unknown>;

// Istanbul is UTC+3 all year.
const at = (day: string, hour: number) =>
  Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), hour - 3);

const POOL = { usercode: "8501112233", password: "Havuz-Sifresi-Gizli", header: "SORAVI" };
/**
 * The history shows this number masked, as "0532 *** ** 33"; the expected details below depend on
 * its first four and last two digits.
 */
const TENANT_PHONE = "0532 111 22 33";
const MANAGER_PHONE = "0533 444 55 66";

/**
 * One fake serves the whole file, so its answer and its list of requests carry over from test to
 * test; a test that changes or counts them has to reset them itself.
 */
let fake: FakeNetgsm;

beforeAll(async () => {
  fake = await startFakeNetgsm();
});

afterAll(() => fake.close());

/**
 * Tests act in two ways: ok goes through the HTTP API as a company user, while runDay and
 * previewDay are called directly with deps. Both work on the same database and the same clock.
 */
interface World {
  server: TestServer;
  clock: ManualClock;
  deps: ScheduleDeps;
  ok(method: string, path: string, body?: unknown): Promise<Json>;
  close(): Promise<void>;
}

/** A server on `day` at 09:00 whose SMS go through NetGSM (the fake on loopback). */
async function world(day: string): Promise<World> {
  // This one clock goes to the server and into deps, so moving it changes the day for the routes
  // and the run together.
  const clock = manualClock(at(day, 9));
  const server = await startTestServer(
    { smsDriver: "netgsm", netgsm: POOL, netgsmApiUrl: fake.url },
    { clock },
  );
  const user = await server.companyUser();
  // Any status but 200 fails the test here, with the method, path and body in the message, so the
  // helpers built on it need no checks of their own.
  const ok = async (method: string, path: string, body?: unknown) => {
    // A session taken now: the days a test walks through would end one left unused.
    const token = issueToken(server.app.db, { kind: "company", userId: user.id }, clock.now());
    const res = await jsonRequest(method, server.url + path, { body, token });
    expect(res.status, `${method} ${path}: ${JSON.stringify(res.body)}`).toBe(200);
    return res.body;
  };
  const deps = { db: server.app.db, sms: server.app.sms, config: server.app.config, clock };
  return { server, clock, deps, ok, close: () => server.close() };
}

/**
 * The callers pass no patch, so the expected dates rest on the stored offsets: for a room 3 days
 * before, 5 and 30 days after the payment date, for a building 3 before and 7 after. The clock
 * must be set first, since the day of this call bounds which steps are taken.
 */
async function enablePolicy(w: World, patch: Json = {}): Promise<void> {
  await w.ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true, ...patch });
}

/** A room let on 10 March for ₺5.000 a month, the first month paid on the day: next payment 10 April. */
async function letRoom(w: World): Promise<number> {
  const branch = (await w.ok("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" })).data as Json;
  const room = (
    await w.ok("POST", "/api/firma/depolama/unite", {
      branch_id: branch.id,
      code: "TAT-101",
      monthly_default_price: 5000,
      status: "bos",
    })
  ).data as Json;
  const id = room.id as number;
  // No SMS is asked for at letting: simulate reads the outbox from its first row, so a message
  // sent here would show up on the first simulated day.
  await w.ok("POST", `/api/firma/depolama/unite/${id}/kirala`, {
    customer_name: "Ayşe Yılmaz",
    customer_phone: TENANT_PHONE,
    start_date: "2026-03-10",
    contract_months: 12,
    monthly_rent: 5000,
    send_sms: false,
  });
  // This payment moves the next payment date from 10 March to 10 April. It is also the first 5000
  // in every expected ledger and the first "tahsilat" in the room's history.
  await w.ok("POST", `/api/firma/depolama/unite/${id}/tahsilat`, { amount: 5000, date: "2026-03-10" });
  return id;
}

/** A building with a contract from 20 January for ₺3.500 a month: payment dates on the 20th. */
async function addBuilding(w: World): Promise<number> {
  // No fee is paid here, so every period since January is still open. What keeps the old ones out
  // of a run is the day the policy is turned on.
  const building = (
    await w.ok("POST", "/api/binalar", {
      title: "Doğa Apartmanı",
      code: "CLE-001",
      monthly_price: 3500,
      contract_start: "2026-01-20",
      contact_person: "Kemal Bey",
      contact_phone: MANAGER_PHONE,
    })
  ).data as Json;
  return building.id as number;
}

interface Simulation {
  from: string;
  to: string;
  /** Days (inclusive) the server is down: no run. */
  down?: [string, string];
  /**
   * Adds a second run at 15:00, started as "komut", after the one at 09:00; it must find nothing
   * left to do.
   */
  twice?: boolean;
  /** Done at 08:00, before the day's run. */
  before?: Record<string, (w: World) => Promise<unknown>>;
  /** Days NetGSM refuses every message. */
  refuseOn?: string[];
}

/**
 * The kinds are told apart by wording of the message, and the first pattern that matches wins. A
 * change to a message text may need a change here.
 */
const SMS_KINDS: [RegExp, string][] = [
  [/vadesi gelmiştir/, "sms1"],
  [/gecikmiş kira borcunuz/, "sms2"],
  [/yasal takip/, "sms3"],
  [/ödeme vadesi yaklaşmaktadır/, "bina_hatirlatma"],
  [/gecikmiş temizlik aidat borcu/, "bina_borc"],
];

function kindOf(text: string): string {
  // An unknown text comes back whole behind a question mark, so a failing timeline shows the
  // message itself.
  return SMS_KINDS.find(([pattern]) => pattern.test(text))?.[1] ?? `? ${text}`;
}

/** Runs the days; returns what happened on which day ("04-07 sms1", "04-15 borç 5250"). */
async function simulate(w: World, sim: Simulation): Promise<string[]> {
  const db = w.server.app.db;
  const timeline: string[] = [];
  // The two marks hold the highest ids already seen, so each day reports just the rows added since
  // the day before. They start at 0 on every call, so rows from before the simulation count for
  // its first day.
  let lastSms = 0;
  let lastEvent = 0;
  // Days are "yyyy-MM-dd" strings, whose alphabetical order is the order of time, so they can be
  // compared directly; the last day is included.
  for (let day = sim.from; day <= sim.to; day = addDays(day, 1)) {
    w.clock.set(at(day, 8));
    // Runs on days the server is down as well, since down leaves out only the call of runDay. The
    // clock already stands on the day, which the actions rely on when they send no date.
    await sim.before?.[day]?.(w);
    const down = sim.down && day >= sim.down[0] && day <= sim.down[1];
    // Set anew each day, so a refusal ends with its day and the next run can succeed.
    fake.answer = sim.refuseOn?.includes(day) ? { status: 200, body: "80" } : { status: 200, body: "00 1" };
    if (!down) {
      w.clock.set(at(day, 9));
      await runDay(w.deps, day, "zamanlayici");
      if (sim.twice) {
        w.clock.set(at(day, 15));
        await runDay(w.deps, day, "komut");
      }
    }
    const label = day.slice(5);
    // Only automatic charges are read, so one made by hand would not enter the timeline. Charges
    // are listed before the messages of the same day, which is why "04-15 borç 5250" stands before
    // "04-15 sms2".
    const charges = db
      .prepare(
        "SELECT id, amount FROM account_events WHERE id > ? AND automatic = 1 AND action_type IN ('kira_borc', 'aidat_borc') ORDER BY id",
      )
      .all(lastEvent) as { id: number; amount: number }[];
    for (const c of charges) timeline.push(`${label} borç ${c.amount}`);
    // On a day without charges the spread is empty and the mark stays where it was.
    lastEvent = Math.max(lastEvent, ...charges.map((c) => c.id));
    // A refused message does not have the status "sent" and so leaves no line on its day.
    const sent = db
      .prepare("SELECT id, text FROM sms_outbox WHERE id > ? AND status = 'sent' ORDER BY id")
      .all(lastSms) as { id: number; text: string }[];
    for (const s of sent) timeline.push(`${label} ${kindOf(s.text)}`);
    // The mark moves past rows of any status, refused ones included. A retry is therefore seen
    // only as a new outbox row, which is how "04-16 sms2" follows the refusal of 15 April. An
    // empty outbox gives null, taken as 0.
    const newest = db.prepare("SELECT MAX(id) AS id FROM sms_outbox").get() as { id: number | null };
    lastSms = newest.id ?? 0;
  }
  // The fake outlives this simulation, so a refusal on the last day must not reach the next test.
  fake.answer = { status: 200, body: "00 1" };
  return timeline;
}

/**
 * Amounts come in the order they were written, so a test can compare them with its payments one by
 * one.
 */
function incomes(w: World): number[] {
  return (
    w.server.app.db.prepare("SELECT amount FROM income_expenses WHERE type = 'gelir' ORDER BY id").all() as {
      amount: number;
    }[]
  ).map((r) => r.amount);
}

/**
 * The condition is put into the SQL as text; callers build it from the id of a room or building
 * and the automatic flag.
 */
function events(w: World, where: string): { action_type: string; automatic: number }[] {
  return w.server.app.db
    .prepare(`SELECT action_type, automatic FROM account_events WHERE ${where} ORDER BY id`)
    .all() as { action_type: string; automatic: number }[];
}

/**
 * A step that made no charge has a null charged_amount, which the tests use to pick out the
 * charges.
 */
function steps(w: World): { step: string; period: string; state: string; charged_amount: number | null }[] {
  return w.server.app.db
    .prepare("SELECT step, period, state, charged_amount FROM schedule_steps ORDER BY step_day, id")
    .all() as { step: string; period: string; state: string; charged_amount: number | null }[];
}

/**
 * Returns the action, so a case can fix the amount while simulate supplies the world later. The
 * room is found by its code because its id does not exist yet when the table of cases is built.
 */
const pay = (amount: number) => async (w: World) => {
  const room = w.server.app.db.prepare("SELECT id FROM storage_units WHERE code = 'TAT-101'").get() as {
    id: number;
  };
  await w.ok("POST", `/api/firma/depolama/unite/${room.id}/tahsilat`, { amount });
};

/**
 * Serves both as a before action and as a direct call. After it planRoom skips every step that
 * comes due, with SKIP.optedOut as the reason.
 */
const optOutRoom = async (w: World) => {
  const room = w.server.app.db.prepare("SELECT id FROM storage_units WHERE code = 'TAT-101'").get() as {
    id: number;
  };
  await w.ok("PUT", `/api/firma/depolama/unite/${room.id}`, { auto_collection_off: true });
};

/**
 * The debt is what the room owes after the last simulated day; the ledger lists the income amounts
 * in order, starting with the 5000 paid at letting.
 */
interface RoomCase {
  name: string;
  sim: Omit<Simulation, "from" | "to">;
  timeline: string[];
  debt: number;
  ledger: number[];
}

// Payment date 10 April: reminder 07.04, Borçlandır (+%5) and the second SMS 15.04, legal notice 10.05; the
// next month's reminder 07.05 (its payment date 10 May).
const NEVER_PAID = ["04-07 sms1", "04-15 borç 5250", "04-15 sms2", "05-07 sms1", "05-10 sms3"];

/**
 * The charge is 5000 plus 5%, so 5250. A payment of 5000 on 12 April moves the next payment date
 * to 10 May, so the late step of 15 April finds April paid. The 5250 paid on 1 May clears the
 * debt, so the legal notice of 10 May has nothing to claim. Neither pays for May, so its reminder
 * still goes out on 7 May. After downtime, the reminder is sent late on 11 April because the late
 * day has not come, but on 17 April the late step replaces it.
 */
const ROOM_CASES: RoomCase[] = [
  { name: "never paid", sim: {}, timeline: NEVER_PAID, debt: 5250, ledger: [5000] },
  {
    name: "paid before the first step",
    sim: { before: { "2026-04-05": pay(5000) } },
    timeline: ["05-07 sms1"],
    debt: 0,
    ledger: [5000, 5000],
  },
  {
    name: "paid between the reminder and the late charge",
    sim: { before: { "2026-04-12": pay(5000) } },
    timeline: ["04-07 sms1", "05-07 sms1"],
    debt: 0,
    ledger: [5000, 5000],
  },
  {
    name: "paid between the late charge and the legal notice",
    sim: { before: { "2026-05-01": pay(5250) } },
    timeline: ["04-07 sms1", "04-15 borç 5250", "04-15 sms2", "05-07 sms1"],
    debt: 0,
    ledger: [5000, 5250],
  },
  {
    name: "opted out",
    sim: { before: { "2026-04-01": optOutRoom } },
    timeline: [],
    debt: 0,
    ledger: [5000],
  },
  {
    name: "server down for a week over the reminder: it goes out late, once",
    sim: { down: ["2026-04-04", "2026-04-10"] },
    timeline: ["04-11 sms1", "04-15 borç 5250", "04-15 sms2", "05-07 sms1", "05-10 sms3"],
    debt: 5250,
    ledger: [5000],
  },
  {
    name: "server down over the reminder and the late day: only the late step",
    sim: { down: ["2026-04-05", "2026-04-16"] },
    timeline: ["04-17 borç 5250", "04-17 sms2", "05-07 sms1", "05-10 sms3"],
    debt: 5250,
    ledger: [5000],
  },
  {
    name: "two runs on the same day",
    sim: { twice: true },
    timeline: NEVER_PAID,
    debt: 5250,
    ledger: [5000],
  },
  {
    name: "an SMS failure then success: the SMS again, the charge once",
    sim: { refuseOn: ["2026-04-15"] },
    timeline: ["04-07 sms1", "04-15 borç 5250", "04-16 sms2", "05-07 sms1", "05-10 sms3"],
    debt: 5250,
    ledger: [5000],
  },
];

describe("a room's collection steps across a billing period", () => {
  it.each(ROOM_CASES)("$name", async ({ sim, timeline, debt, ledger }) => {
    const w = await world("2026-03-10");
    try {
      const roomId = await letRoom(w);
      // Turning the policy on only now leaves out March's late step, whose day was 15 March.
      // March's legal notice falls on 9 April and does come up, but is skipped because there is no
      // debt.
      w.clock.set(at("2026-03-20", 9));
      await enablePolicy(w);
      // The days reach past the legal notice of 10 May and stop before May's own late step on 15
      // May, which would add a second charge.
      const happened = await simulate(w, { from: "2026-03-21", to: "2026-05-12", ...sim });
      expect(happened).toEqual(timeline);

      const room = w.server.app.db
        .prepare("SELECT unpaid_debt, status FROM storage_units WHERE id = ?")
        .get(roomId) as { unpaid_debt: number; status: string };
      expect(room.unpaid_debt).toBe(debt);
      // The status follows the debt: a room that owes is "odeme_bekliyor", and one that owes
      // nothing is "dolu" again.
      expect(room.status).toBe(debt > 0 ? "odeme_bekliyor" : "dolu");
      // A charge moves no money: the ledger holds the payments alone.
      expect(incomes(w)).toEqual(ledger);

      // Every automatic step is in the tenant's history as the manual one is, marked as automatic.
      const automatic = events(w, `unit_id = ${roomId} AND automatic = 1`).map((e) => e.action_type);
      // Turns the timeline into the history's action types. slice(6) cuts off the day and the
      // space, so "04-15 sms2" gives "sms2" and then "sms_2". As the timeline holds sent messages
      // alone, a refused one must leave no automatic entry in the history.
      const expectedEvents = timeline.map((line) =>
        line.includes("borç") ? "kira_borc" : { sms1: "sms", sms2: "sms_2", sms3: "icra_sms" }[line.slice(6)],
      );
      expect(automatic).toEqual(expectedEvents);
      // By hand there are the letting, the first payment and one further payment for each later
      // ledger entry; opting out adds no entry of its own.
      expect(events(w, `unit_id = ${roomId} AND automatic = 0`).map((e) => e.action_type)).toEqual([
        "kiralama_basladi",
        "tahsilat",
        ...ledger.slice(1).map(() => "tahsilat"),
      ]);

      // Each step of each period once; a failed SMS was sent again on the same row.
      const rows = steps(w);
      // A retry must reuse its row: a second row for the same step and period would make the set
      // smaller than the list.
      const keys = rows.map((r) => `${r.step}/${r.period}`);
      expect(new Set(keys).size).toBe(keys.length);
      expect(rows.filter((r) => r.charged_amount !== null).map((r) => r.charged_amount)).toEqual(
        timeline.filter((line) => line.includes("borç")).map(() => 5250),
      );
      // No row may end as failed, being sent or unclear; the step refused on 15 April has to reach
      // "yapildi" through its retry.
      expect(rows.every((r) => r.state === "yapildi" || r.state === "atlandi")).toBe(true);
    } finally {
      await w.close();
    }
  });

  it("tells each skip why, in the day's log", async () => {
    const w = await world("2026-03-10");
    try {
      await letRoom(w);
      w.clock.set(at("2026-03-20", 9));
      await enablePolicy(w);
      // The runs of 1 to 4 April find nothing due, so everything logged for April comes from the
      // first run after the downtime, on the 16th.
      await simulate(w, { from: "2026-04-01", to: "2026-04-16", down: ["2026-04-05", "2026-04-15"] });
      await optOutRoom(w);
      // Jumps straight to the day of May's reminder; the room was opted out before it, so the
      // reminder is logged as skipped.
      await simulate(w, { from: "2026-05-07", to: "2026-05-07" });
      const log = w.server.app.db
        .prepare("SELECT run_day, step, period, outcome, detail FROM schedule_log ORDER BY id")
        .all();
      // The lines follow the days of the steps: the reminder of 7 April, March's legal notice of 9
      // April, the late step of 15 April. The reminder would have acted but is older than the late
      // step, so it is superseded. The notice would not have acted and keeps its own reason.
      expect(log).toEqual([
        {
          run_day: "2026-04-16",
          step: "hatirlatma",
          period: "2026-04",
          outcome: "atlandi",
          detail: SKIP.superseded,
        },
        { run_day: "2026-04-16", step: "ihtar", period: "2026-03", outcome: "atlandi", detail: SKIP.noDebt },
        {
          run_day: "2026-04-16",
          step: "gecikme",
          period: "2026-04",
          outcome: "yapildi",
          detail: "Borçlandırıldı (+%5): ₺5.250. SMS gönderildi: 0532 *** ** 33",
        },
        {
          run_day: "2026-05-07",
          step: "hatirlatma",
          period: "2026-05",
          outcome: "atlandi",
          detail: SKIP.optedOut,
        },
      ]);
    } finally {
      await w.close();
    }
  });
});

interface BuildingCase {
  name: string;
  sim: Omit<Simulation, "from" | "to">;
  timeline: string[];
  debt: number;
  ledger: number[];
}

/**
 * Sends neither amount nor day. The cases expect the monthly fee of 3500 as income, and April as
 * the settled period whether it is paid on the 12th or on the 22nd.
 */
const collect = async (w: World) => {
  const b = w.server.app.db.prepare("SELECT id FROM cleaning_buildings").get() as { id: number };
  await w.ok("POST", `/api/binalar/${b.id}/tahsilat`, {});
};

/**
 * Works on the only building a case creates, so no id is needed.
 */
const optOutBuilding = async (w: World) => {
  const b = w.server.app.db.prepare("SELECT id FROM cleaning_buildings").get() as { id: number };
  await w.ok("PUT", `/api/binalar/${b.id}`, { auto_collection_off: true });
};

// Payment date 20 April: the reminder 17.04, Borç Yaz and the debt SMS 27.04.
const BUILDING_CASES: BuildingCase[] = [
  {
    name: "never paid",
    sim: {},
    timeline: ["04-17 bina_hatirlatma", "04-27 borç 3500", "04-27 bina_borc"],
    debt: 3500,
    ledger: [],
  },
  {
    name: "paid before the reminder",
    sim: { before: { "2026-04-12": collect } },
    timeline: [],
    debt: 0,
    ledger: [3500],
  },
  {
    name: "paid between the reminder and Borç Yaz",
    sim: { before: { "2026-04-22": collect } },
    timeline: ["04-17 bina_hatirlatma"],
    debt: 0,
    ledger: [3500],
  },
  { name: "opted out", sim: { before: { "2026-04-10": optOutBuilding } }, timeline: [], debt: 0, ledger: [] },
  {
    name: "server down over both days: only Borç Yaz",
    sim: { down: ["2026-04-15", "2026-04-28"] },
    timeline: ["04-29 borç 3500", "04-29 bina_borc"],
    debt: 3500,
    ledger: [],
  },
  {
    name: "two runs on the same day",
    sim: { twice: true },
    timeline: ["04-17 bina_hatirlatma", "04-27 borç 3500", "04-27 bina_borc"],
    debt: 3500,
    ledger: [],
  },
  {
    name: "an SMS failure then success",
    sim: { refuseOn: ["2026-04-27"] },
    timeline: ["04-17 bina_hatirlatma", "04-27 borç 3500", "04-28 bina_borc"],
    debt: 3500,
    ledger: [],
  },
];

describe("a building's collection steps across a billing period", () => {
  it.each(BUILDING_CASES)("$name", async ({ sim, timeline, debt, ledger }) => {
    const w = await world("2026-03-20");
    try {
      const id = await addBuilding(w);
      // The steps of January to March, the latest on 27 March, lie before this day and are left
      // out, although none of those fees was paid.
      w.clock.set(at("2026-04-01", 9));
      await enablePolicy(w);
      // Ends before May's reminder on 17 May, so every expected line belongs to April.
      expect(await simulate(w, { from: "2026-04-02", to: "2026-05-05", ...sim })).toEqual(timeline);
      const building = w.server.app.db
        .prepare("SELECT unpaid_debt, fee_period_covered FROM cleaning_buildings WHERE id = ?")
        .get(id) as { unpaid_debt: number; fee_period_covered: string | null };
      expect(building.unpaid_debt).toBe(debt);
      expect(incomes(w)).toEqual(ledger);
      const automatic = events(w, `building_id = ${id} AND automatic = 1`).map((e) => e.action_type);
      // The two tests rely on the spelling: a charge line has "borç" with a cedilla, while the SMS
      // kind "bina_borc" has a plain c and so does not match the first one. What is left is the
      // reminder.
      expect(automatic).toEqual(
        timeline.map((line) =>
          line.includes("borç")
            ? "aidat_borc"
            : line.endsWith("bina_borc")
              ? "aidat_borc_sms"
              : "aidat_hatirlatma_sms",
        ),
      );
      const keys = steps(w).map((r) => `${r.step}/${r.period}`);
      expect(new Set(keys).size).toBe(keys.length);
      // April is settled whichever way: paid, written as debt, or left alone by the opt-out.
      expect(building.fee_period_covered).toBe(sim.before?.["2026-04-10"] ? null : "2026-04");
    } finally {
      await w.close();
    }
  });
});

describe("the run", () => {
  it("writes its steps to the audit log as the schedule's own, and the policy change as its user's", async () => {
    const w = await world("2026-03-10");
    try {
      await letRoom(w);
      w.clock.set(at("2026-03-20", 9));
      await enablePolicy(w);
      const db = w.server.app.db;
      // The policy change came through the API, so its audit entry must carry this user's name.
      const owner = await w.server.companyUser();
      expect(
        db
          .prepare(
            "SELECT actor_kind, user_name, action FROM audit_log WHERE table_name = 'collection_policy'",
          )
          .all(),
      ).toContainEqual({ actor_kind: "company", user_name: owner.name, action: "update" });
      // The letting and the policy change were the user's own. Entries up to this id are left out,
      // so that those checked below come from the runs alone.
      const before = (db.prepare("SELECT MAX(id) AS id FROM audit_log").get() as { id: number }).id;
      // Covers the reminder of the 7th and the late step of the 15th. No before action is given,
      // so no user acts in these days.
      await simulate(w, { from: "2026-04-07", to: "2026-04-15" });
      const logged = db
        .prepare("SELECT actor_kind, user_name, user_id, action, table_name FROM audit_log WHERE id > ?")
        .all(before) as {
        actor_kind: string;
        user_name: string;
        user_id: number | null;
        action: string;
        table_name: string | null;
      }[];
      // The reminder SMS, the late charge on the room and its ledger side, the late SMS.
      expect(logged.map((e) => e.action)).toContain("sms");
      // Shows that the charge reached the audit log; without these two checks the loop below would
      // also pass on an empty list.
      expect(logged.filter((e) => e.table_name === "storage_units").length).toBeGreaterThan(0);
      for (const entry of logged) {
        expect(entry).toMatchObject({ actor_kind: "system", user_name: SCHEDULE_ACTOR, user_id: null });
      }
    } finally {
      await w.close();
    }
  });

  it("holds SMS steps outside 09:00–20:00, charge and all, and takes them at the next run", async () => {
    const w = await world("2026-03-10");
    try {
      const roomId = await letRoom(w);
      w.clock.set(at("2026-03-20", 9));
      await enablePolicy(w);
      // This is the first run since the policy was turned on, so the reminder, March's legal
      // notice and the late step are all due at once, an hour after the SMS hours have ended.
      w.clock.set(at("2026-04-15", 21));
      const evening = await runDay(w.deps, "2026-04-15", "komut");
      expect(evening.sms_open).toBe(false);
      // Only a step that would send waits for the morning. The other two send nothing, so they are
      // settled in the evening.
      expect(evening.entries.map((e) => [e.step, e.outcome, e.detail])).toEqual([
        ["hatirlatma", "atlandi", SKIP.superseded],
        ["ihtar", "atlandi", SKIP.noDebt],
        ["gecikme", "bekliyor", SMS_CLOSED],
      ]);
      const debt = () =>
        (
          w.server.app.db.prepare("SELECT unpaid_debt FROM storage_units WHERE id = ?").get(roomId) as {
            unpaid_debt: number;
          }
        ).unpaid_debt;
      // The charge waits together with its SMS, so the tenant owes nothing before the message can
      // go out.
      expect(debt()).toBe(0);
      // A second evening run still waits, and the day's log keeps one line of it.
      w.clock.set(at("2026-04-15", 22));
      const again = await runDay(w.deps, "2026-04-15", "komut");
      // The two skipped steps are final after the first run and are not planned again; the waiting
      // one is.
      expect(again.entries.map((e) => [e.step, e.outcome])).toEqual([["gecikme", "bekliyor"]]);
      expect(
        w.server.app.db
          .prepare(
            "SELECT step, outcome FROM schedule_log WHERE run_day = '2026-04-15' AND outcome = 'bekliyor'",
          )
          .all(),
      ).toEqual([{ step: "gecikme", outcome: "bekliyor" }]);
      expect(debt()).toBe(0);
      // 09:00 is the first hour in which SMS may go out, so the run at this hour already takes the
      // step.
      w.clock.set(at("2026-04-16", 9));
      const morning = await runDay(w.deps, "2026-04-16", "zamanlayici");
      expect(morning.entries.map((e) => [e.step, e.outcome])).toEqual([["gecikme", "yapildi"]]);
      expect(debt()).toBe(5250);
    } finally {
      await w.close();
    }
  });

  it("takes steps only from the day the policy was turned on", async () => {
    const w = await world("2026-03-10");
    try {
      await letRoom(w);
      // One day after the late step of 15 April. The reminder, March's legal notice and the late
      // step all lie before the day the policy is turned on, so the run finds nothing to take.
      w.clock.set(at("2026-04-16", 9));
      await enablePolicy(w);
      const report = await runDay(w.deps, "2026-04-16", "zamanlayici");
      expect(report.entries).toEqual([]);
      // April's late charge is not made up for later: by 7 May the only step ahead is May's
      // reminder, whose day is after the policy was turned on.
      expect(previewDay(w.deps, "2026-05-07").entries.map((e) => [e.step, e.period, e.outcome])).toEqual([
        ["hatirlatma", "2026-05", "yapilacak"],
      ]);
    } finally {
      await w.close();
    }
  });

  it("does nothing while the policy is off", async () => {
    const w = await world("2026-03-10");
    try {
      await letRoom(w);
      // The late step would be due on this day, so an empty report comes from the policy being off
      // and not from a lack of steps.
      w.clock.set(at("2026-04-15", 9));
      expect(await runDay(w.deps, "2026-04-15", "zamanlayici")).toMatchObject({
        enabled: false,
        entries: [],
      });
      expect(steps(w)).toEqual([]);
    } finally {
      await w.close();
    }
  });

  it("previews a day with its charges and texts and changes nothing", async () => {
    const w = await world("2026-03-10");
    try {
      const roomId = await letRoom(w);
      await addBuilding(w);
      w.clock.set(at("2026-03-20", 9));
      await enablePolicy(w);
      // The preview is for the day after the clock's, which shows that it goes by the day it is
      // given. No run has taken place, so all steps since 20 March are still open.
      w.clock.set(at("2026-04-14", 12));
      // The whole table is kept as text and compared at the end, so a change to any column would
      // show.
      const before = JSON.stringify(w.server.app.db.prepare("SELECT * FROM storage_units").all());
      const preview = previewDay(w.deps, "2026-04-15");
      // The room's steps come first, in the order of their days, then the building's. March's debt
      // step falls on 27 March, after the policy's first day, and is planned; its reminder of 17
      // March falls before that day and is not listed. April's reminder, on the 17th, is not due
      // yet.
      expect(preview.entries).toEqual([
        expect.objectContaining({
          target_kind: "oda",
          target_id: roomId,
          label: "TAT-101 · Ayşe Yılmaz",
          step: "hatirlatma",
          outcome: "atlanacak",
        }),
        expect.objectContaining({
          step: "ihtar",
          period: "2026-03",
          outcome: "atlanacak",
          detail: SKIP.noDebt,
        }),
        expect.objectContaining({
          step: "gecikme",
          outcome: "yapilacak",
          charged_amount: 5250,
          sms_to: "0532 *** ** 33",
          detail: "Borçlandırıldı (+%5): ₺5.250. SMS: 0532 *** ** 33",
        }),
        // The building's March fee, unpaid since its date (20.03) a week before the policy's first day ended.
        expect.objectContaining({
          target_kind: "bina",
          label: "Doğa Apartmanı (CLE-001)",
          step: "bina_borc",
          period: "2026-03",
          outcome: "yapilacak",
          charged_amount: 3500,
        }),
      ]);
      // The texts are the ones the manual SMS write once the charges are made.
      expect(preview.entries[2].sms_text).toContain("₺5.250 tutarında gecikmiş kira borcunuz");
      // The index relies on the order checked above: entry 2 is the room's late step and entry 3
      // the building's debt step. The amount is the debt as it would stand after the charge,
      // though none is made.
      expect(preview.entries[3].sms_text).toContain("gecikmiş temizlik aidat borcu 3500 TL'dir");
      expect(JSON.stringify(w.server.app.db.prepare("SELECT * FROM storage_units").all())).toBe(before);
      // A preview leaves no step row, so the run of that day still finds every step open.
      expect(steps(w)).toEqual([]);
      expect(w.server.app.db.prepare("SELECT COUNT(*) AS n FROM schedule_log").get()).toEqual({ n: 0 });
    } finally {
      await w.close();
    }
  });

  it("two servers running the same day at once take each step once", async () => {
    const w = await world("2026-03-10");
    // This server opens the data directory of the first, so both work on one database, and it
    // shares the clock. It uses the same fake, so a message sent twice would show.
    const other = await startTestServer(
      { smsDriver: "netgsm", netgsm: POOL, netgsmApiUrl: fake.url, dataDir: w.server.dataDir },
      { clock: w.clock, keepDataDir: true },
    );
    try {
      const roomId = await letRoom(w);
      w.clock.set(at("2026-03-20", 9));
      await enablePolicy(w);
      w.clock.set(at("2026-04-15", 9));
      const otherDeps = { db: other.app.db, sms: other.app.sms, config: other.app.config, clock: w.clock };
      // Both runs are started before either is awaited, so they can overlap wherever one waits,
      // for example for an SMS.
      const [a, b] = await Promise.all([
        runDay(w.deps, "2026-04-15", "zamanlayici"),
        runDay(otherDeps, "2026-04-15", "zamanlayici"),
      ]);
      // Which server takes which step is not fixed, so the two reports are joined and sorted. A
      // step taken by both would stand in the list twice.
      expect([...a.entries, ...b.entries].map((e) => [e.step, e.outcome]).sort()).toEqual([
        ["gecikme", "yapildi"],
        ["hatirlatma", "atlandi"],
        ["ihtar", "atlandi"],
      ]);
      // A charge made by both servers would leave a higher debt than the single 5250.
      const room = w.server.app.db.prepare("SELECT unpaid_debt FROM storage_units WHERE id = ?").get(roomId);
      expect(room).toEqual({ unpaid_debt: 5250 });
      // The one message is the late SMS; the reminder is superseded and March's legal notice is
      // skipped for lack of debt.
      expect(
        w.server.app.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE status = 'sent'").get(),
      ).toEqual({
        n: 1,
      });
    } finally {
      await other.close();
      await w.close();
    }
  });

  it("never sends again an SMS a stop cut off, and says so", async () => {
    const w = await world("2026-03-10");
    try {
      const roomId = await letRoom(w);
      w.clock.set(at("2026-03-20", 9));
      await enablePolicy(w);
      // What a stop while NetGSM had the reminder leaves behind: the step taken, its SMS on the way.
      const tenancy = w.server.app.db
        .prepare("SELECT tenancy_id FROM storage_units WHERE id = ?")
        .get(roomId) as {
        tenancy_id: number;
      };
      // The row is written by hand because a stop in the middle of a send cannot be reached
      // through runDay. In the state "gonderiliyor" isFinal holds, so planning does not offer the
      // step again and the run has to settle the row by itself.
      w.server.app.db
        .prepare(
          `INSERT INTO schedule_steps (target_kind, target_id, tenancy_id, period, step, due_date, step_day, state,
             attempts, created_at, updated_at)
           VALUES ('oda', ?, ?, '2026-04', 'hatirlatma', '2026-04-10', '2026-04-07', 'gonderiliyor', 1, ?, ?)`,
        )
        .run(roomId, tenancy.tenancy_id, "2026-04-07T06:00:01.000Z", "2026-04-07T06:00:01.000Z");
      w.clock.set(at("2026-04-08", 9));
      // Requests from earlier tests are still in the shared fake; emptying the list makes the
      // counts below speak for these two runs.
      fake.requests.length = 0;
      const next = await runDay(w.deps, "2026-04-08", "zamanlayici");
      // The report calls the step failed and gives the reason, while the row is kept as
      // "belirsiz", since nobody can tell whether the message arrived. Nothing else is due on 8
      // April.
      expect(next.entries.map((e) => [e.step, e.outcome, e.detail])).toEqual([
        ["hatirlatma", "basarisiz", SENDING_LOST],
      ]);
      // "belirsiz" is final for isFinal, unlike "basarisiz", which would have the SMS sent again
      // at the next run.
      expect(steps(w).map((r) => r.state)).toEqual(["belirsiz"]);
      expect(fake.requests).toHaveLength(0);
      // And it stays so.
      w.clock.set(at("2026-04-09", 9));
      const later = await runDay(w.deps, "2026-04-09", "zamanlayici");
      // Filtered by step because March's legal notice comes due on 9 April and may appear in this
      // report. It is skipped for lack of debt, so the count of requests stays at 0.
      expect(later.entries.filter((e) => e.step === "hatirlatma")).toEqual([]);
      expect(fake.requests).toHaveLength(0);
    } finally {
      await w.close();
    }
  });
});
