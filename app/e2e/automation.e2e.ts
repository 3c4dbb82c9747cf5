// Collections that run themselves: the policy turned on in Ayarlar, tomorrow's plan on Otomatik İşlemler, the
// day run by `npm run schedule:run`, then its log, the room's history and the tenant's SMS.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays } from "../../server/src/schedule/periods";
import { smsOpenAt } from "../../server/src/schedule/run";
import { formatDayTr } from "../../server/src/format/days";
import { today } from "../../server/src/time";
import { outbox, startAppServer, type AppServer } from "./support/app_server";
import { openSignedInPhone } from "./support/demo_panel";
import { closeBrowser, currentPage, openApp, pathOf, settle, shot, type Phone } from "./support/phone";
import { buildingCard, openedBuildingCard } from "./support/cleaning_cards";
import { repoRoot } from "./support/paths";
import { serverData, type Row } from "./support/server_api";

/**
 * A command that exits with a non-zero code rejects here, so a failed schedule run fails its test
 * without a check of its own.
 */
const run = promisify(execFile);

const AYSE = { name: "Ayşe Yılmaz", phone: "0532 111 22 33" };
const MEHMET = { name: "Mehmet Demir", phone: "0533 222 33 44" };
const SELIN = { name: "Selin Kaya", phone: "0534 333 44 55" };

let server: AppServer;
let staff: Phone;
let company: string;
/**
 * Both days are read once in the setup and shared by the tests, so the plan, the run and the log
 * are compared against the same dates even if midnight passes in between.
 */
let day: string;
let tomorrow: string;
/**
 * Room ids by room code, filled in by the setup; letRoom looks its id up here, so a room has to be
 * created before it can be let.
 */
const rooms: Record<string, number> = {};

/**
 * Reads the server and the company token at the moment of the call, so it works only once the
 * setup has started the server and logged the company in.
 */
const api = (method: string, path: string, body?: unknown) =>
  serverData(server.url, method, path, { body, token: company });

/** `npm run schedule:run -- --date <day>` against the test server's data folder, as the firm's cron runs it. */
const scheduleRun = (date: string) =>
  run("npm", ["run", "--silent", "schedule:run", "--", "--date", date], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      SMS_DRIVER: "outbox",
      FIRM_TZ: server.app.config.firmTz,
    },
  });

/**
 * Reads the row straight from the server's database, past the API, so a test sees what was really
 * stored. The cast hides that an unknown code gives undefined.
 */
const room = (code: string) =>
  server.app.db.prepare("SELECT * FROM storage_units WHERE code = ?").get(code) as Row;

/** A room let from `start`, its first month paid that day: its next payment a month later. */
async function letRoom(code: string, tenant: { name: string; phone: string }, start: string): Promise<void> {
  const id = rooms[code];
  // No SMS goes out at the letting: the plan test expects an empty outbox, and a welcome text
  // would break that.
  await api("POST", `/api/firma/depolama/unite/${id}/kirala`, {
    customer_name: tenant.name,
    customer_phone: tenant.phone,
    start_date: start,
    contract_months: 12,
    monthly_rent: 5000,
    send_sms: false,
  });
  // Pays exactly one month's rent on the first day, so the room starts without debt and any later
  // debt comes from a charge.
  await api("POST", `/api/firma/depolama/unite/${id}/tahsilat`, { amount: 5000, date: start });
}

/** The day a month before `d` ("yyyy-MM-dd"). */
function monthBefore(d: string): string {
  const [y, m, dd] = d.split("-").map(Number);
  // Months count from 0 in Date.UTC, so m - 1 is the same month and m - 2 the one before. For
  // January that gives -1, which rolls back to December of the previous year. Working in UTC keeps
  // toISOString from moving the day.
  const back = new Date(Date.UTC(y, m - 2, dd));
  return back.toISOString().slice(0, 10);
}

async function still(page: Page, name: string): Promise<void> {
  await settle(page);
  await shot(page, name);
}

/**
 * The name must match in full here, while entry below matches its label as a part of the list
 * item's accessible name.
 */
const region = (page: Page, name: string): Locator => page.getByRole("region", { name, exact: true });
const entry = (scope: Locator, label: string) => scope.getByRole("listitem", { name: label });

beforeAll(async () => {
  server = await startAppServer();
  company = await server.loginCompany();
  // Takes the day from the server's own configuration, since the test machine may be in another
  // time zone than the firm.
  day = today(server.app.config, Date.now());
  tomorrow = addDays(day, 1);
  const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
  for (const code of ["TAT-101", "TAT-102", "TAT-103"]) {
    rooms[code] = (
      await api("POST", "/api/firma/depolama/unite", {
        branch_id: branch.id,
        code,
        monthly_default_price: 5000,
        status: "bos",
      })
    ).id as number;
  }
  // Due in four days (the reminder comes tomorrow), and due five days before tomorrow, twice (the late step).
  await letRoom("TAT-101", AYSE, monthBefore(addDays(tomorrow, 3)));
  // If tomorrow is the 20th, the due day is the 15th and the letting starts on the 15th of the
  // month before. That month is paid, so the next rent is five days late when the run takes place.
  await letRoom("TAT-102", MEHMET, monthBefore(addDays(tomorrow, -5)));
  // Has the same dates and rent as TAT-102, so the opt-out set below is what makes the two rooms
  // end differently.
  await letRoom("TAT-103", SELIN, monthBefore(addDays(tomorrow, -5)));
  // Selin's room is left out of the automatic steps, as its form's switch does.
  await api("PUT", `/api/firma/depolama/unite/${rooms["TAT-103"]}`, {
    auto_collection_off: true,
    version: room("TAT-103").version,
  });
  // One signed-in phone serves the whole suite; several tests carry on from the screen the
  // previous one left open.
  staff = await openSignedInPhone(server);
});

afterAll(async () => {
  // The optional calls let the cleanup go through when the setup failed before these were
  // assigned.
  await staff?.close();
  await closeBrowser();
  await server?.close();
});

// The tests depend on their order: the first turns the policy on, the second previews it, the
// third runs it, and the later ones read what that run wrote.
describe("collections that run themselves", () => {
  it("are turned on in Ayarlar, the late step without its SMS", async () => {
    const page = staff.page;
    await openApp(page, server.url, "/settings");
    const section = region(page, "Otomatik Tahsilat");
    await section.getByText("Kapalı · adımlar elle yapılır").waitFor();
    await section.scrollIntoViewIfNeeded();
    await still(page, "automation_settings_off");
    await section.getByRole("switch", { name: "Otomatik tahsilat" }).check();
    // Only the SMS of the late step goes off while its charge stays on. Mehmet's room must
    // therefore be charged later without a text being sent to him.
    await section.getByRole("switch", { name: "2. Hatırlatma SMS'i" }).uncheck();
    await section.getByRole("button", { name: "Otomatik Tahsilatı Kaydet" }).click();
    // The confirmation has to be on screen before the table is read below, otherwise the save
    // could still be under way.
    await page.getByRole("status").filter({ hasText: "Otomatik tahsilat ayarları kaydedildi." }).waitFor();
    await section.getByText(/^Açık · her gün 09:00'da çalışır$/).waitFor();
    await still(page, "automation_settings_on");
    const policy = server.app.db.prepare("SELECT * FROM collection_policy").get() as Row;
    // The switches are stored as 1 and 0, and enabled_since must hold the day on which the policy
    // was turned on.
    expect(policy).toMatchObject({
      enabled: 1,
      storage_late_sms: 0,
      storage_late_charge: 1,
      enabled_since: day,
    });
  });

  it("shows tomorrow's plan: which rooms, which SMS, which charge and its amount", async () => {
    const page = staff.page;
    await region(page, "Otomatik Tahsilat").getByRole("button", { name: "Otomatik İşlemler" }).click();
    await page.waitForURL((url) => url.pathname === "/settings/otomatik-islemler");
    const plan = region(page, "Yarın planlanan işlemler");
    await plan.getByText(`Yarın · ${formatDayTr(tomorrow)}`).waitFor();
    const reminder = entry(plan, "TAT-101 · Ayşe Yılmaz: 1. Vade Hatırlatma SMS'i");
    await reminder.waitFor();
    // The attribute is read once, without retrying for a value, which is why the entry is waited
    // for first. A planned step is "yapilacak"; the log uses "yapildi" once it is done.
    expect(await reminder.getAttribute("data-outcome")).toBe("yapilacak");
    await reminder.getByText(/Sayın Ayşe Yılmaz, TAT-101 nolu depo odanızın ₺5\.000 tutarındaki/).waitFor();
    const late = entry(plan, "TAT-102 · Mehmet Demir: Borçlandır (+%5)");
    expect(await late.getAttribute("data-outcome")).toBe("yapilacak");
    // The charge is the rent plus 5 per cent: 5000 + 250 = 5250. The amount may stand more than
    // once in the entry, and a locator that matches several elements would fail the wait, hence
    // first().
    await late
      .getByText(/₺5\.250/)
      .first()
      .waitFor();
    const left = entry(plan, "TAT-103 · Selin Kaya: Borçlandır (+%5)");
    // A room left out still appears in the plan, with the reason, instead of silently going
    // missing.
    expect(await left.getAttribute("data-outcome")).toBe("atlanacak");
    await left.getByText("Otomatik işlem yok").waitFor();
    // Counts only what will be done: TAT-101 with its SMS and TAT-102 with its charge make two
    // rooms. TAT-103 is listed above but not counted.
    await plan.getByText(/^2 oda · 1 SMS · 1 borçlandırma \(₺5\.250\)$/).waitFor();
    await still(page, "automation_plan");
    // The preview changed nothing.
    expect(room("TAT-102").unpaid_debt).toBe(0);
    expect(outbox(server)).toEqual([]);
  });

  it("runs the day with npm run schedule:run, then shows it in the log", async () => {
    // The run is given its day, but the SMS hours follow the real clock. The expected outcome of
    // the reminder therefore depends on the hour at which the test runs, and it is worked out just
    // before the command starts.
    const smsOpen = smsOpenAt(Date.now(), server.app.config.firmTz);
    const { stdout } = await scheduleRun(tomorrow);
    expect(stdout).toContain(`Otomatik tahsilat — ${formatDayTr(tomorrow)}`);
    expect(stdout).toMatch(/✓ Yapıldı {2}TAT-102 · Mehmet Demir — Borçlandır \(\+%5\)/);
    expect(stdout).toMatch(/– Atlandı {2}TAT-103 · Selin Kaya — Borçlandır \(\+%5\)/);
    // SMS wait for 09:00–20:00 on the firm's clock; the charge alone does not.
    expect(stdout).toMatch(
      smsOpen ? /✓ Yapıldı {2}TAT-101 · Ayşe Yılmaz/ : /… Bekliyor {2}TAT-101 · Ayşe Yılmaz/,
    );
    // The command is a separate process that shares only the data folder with the server, so this
    // also shows that the running server sees what the command wrote.
    expect(room("TAT-102").unpaid_debt).toBe(5250);
    expect(room("TAT-103").unpaid_debt).toBe(0);
    const texts = outbox(server).map((m) => m.text);
    expect(texts.filter((t) => t.includes("Mehmet Demir"))).toEqual([]);
    expect(texts.filter((t) => t.includes("Ayşe Yılmaz")).length).toBe(smsOpen ? 1 : 0);

    // A second run of the same day takes nothing again.
    await scheduleRun(tomorrow);
    // A repeated charge would have raised the debt above 5250, so an unchanged amount shows that
    // the day's charge was taken once.
    expect(room("TAT-102").unpaid_debt).toBe(5250);

    const page = staff.page;
    // The screen was loaded before the run and has to be fetched again to show the log.
    await page.reload();
    await currentPage(page).getByText("GEÇMİŞ GÜNLER").waitFor();
    const log = region(page, `${formatDayTr(tomorrow)} günlüğü`);
    // With the SMS hours open, the reminder and the charge make two done. Outside them only the
    // charge is done and the reminder waits. TAT-103 is the one skipped in both cases.
    await log.getByText(smsOpen ? "2 yapıldı · 1 atlandı" : "1 yapıldı · 1 atlandı · 1 bekliyor").waitFor();
    const done = entry(log, "TAT-102 · Mehmet Demir: Borçlandır (+%5)");
    expect(await done.getAttribute("data-outcome")).toBe("yapildi");
    const skipped = entry(log, "TAT-103 · Selin Kaya: Borçlandır (+%5)");
    expect(await skipped.getAttribute("data-outcome")).toBe("atlandi");
    await skipped.getByText("Otomatik işlem yok").waitFor();
    const reminder = entry(log, "TAT-101 · Ayşe Yılmaz: 1. Vade Hatırlatma SMS'i");
    expect(await reminder.getAttribute("data-outcome")).toBe(smsOpen ? "yapildi" : "bekliyor");
    await still(page, "automation_log");
  });

  it("writes the charge into the room's history, marked automatic, and marks the room left out", async () => {
    const page = staff.page;
    await openApp(page, server.url, "/storage");
    await page
      .getByRole("article", { name: "Tatlısu Şubesi", exact: true })
      .getByRole("button", { name: /^Odaları Aç/ })
      .click();
    await page.getByRole("heading", { name: "Şube Oda Haritası" }).waitFor();
    const left = page.getByRole("article", { name: "TAT-103", exact: true });
    await left.getByText("Otomatik işlem yok").waitFor();
    const charged = page.getByRole("article", { name: "TAT-102", exact: true });
    await charged.getByText("Borç: ₺5.250").waitFor();
    await charged.scrollIntoViewIfNeeded();
    await still(page, "automation_room_cards");
    await charged.getByRole("button", { name: "Hareketler" }).click();
    const sheet = page.getByRole("dialog", { name: "TAT-102 Hesap Hareketleri" });
    const lines = sheet.getByRole("list", { name: "Hesap hareketleri" }).getByRole("listitem");
    // The list runs from the newest movement to the oldest: the automatic charge comes first and
    // the payment at the move-in last.
    const first = lines.first();
    await first.getByText("Aylık kira borcu eklendi").waitFor();
    expect(await first.getAttribute("data-automatic")).toBe("1");
    await first.getByText("Otomatik", { exact: true }).waitFor();
    // The payment at the move-in was taken by hand.
    expect(await lines.last().getAttribute("data-automatic")).toBe("0");
    await still(page, "automation_room_history");
  });

  it("has the opt-out on the room's form", async () => {
    const page = staff.page;
    // Closes the history dialog that the previous test left open over the room cards.
    await page.keyboard.press("Escape");
    const left = page.getByRole("article", { name: "TAT-103", exact: true });
    await left.getByRole("button", { name: "Düzenle" }).click();
    const optOut = page.getByRole("switch", { name: "Otomatik işlem yok" });
    await optOut.scrollIntoViewIfNeeded();
    // The opt-out was set through the API in the setup, so a checked switch shows that the form
    // loads the stored value.
    expect(await optOut.isChecked()).toBe(true);
    await still(page, "automation_room_form");
    await page.keyboard.press("Escape");
  });

  it("marks a building left out on its card, and its history shows the Borç Yaz taken by hand", async () => {
    // The building is created only now, because the plan and log tests above expect exact counts
    // made up of rooms alone.
    const building = await api("POST", "/api/binalar", {
      title: "Doğa Apartmanı",
      code: "CLE-001",
      monthly_price: 3500,
      contract_start: addDays(day, -40),
      contact_person: "Kemal Bey",
      contact_phone: "0535 444 55 66",
      auto_collection_off: true,
    });
    await api("POST", `/api/binalar/${String(building.id)}/borc`, {});
    const page = staff.page;
    await openApp(page, server.url, "/cleaning");
    await page.getByText("Tüm Binaları Konsolide Görüntüle").click();
    const card = buildingCard(page, "CLE-001");
    // The mark shows on the compact card, before it is opened.
    await card.getByText("Otomatik işlem yok").waitFor();
    // Accepts a missing attribute as well as any value other than "true", as either means the card
    // is still compact.
    expect(await card.getAttribute("data-expanded")).not.toBe("true");
    await card.scrollIntoViewIfNeeded();
    await still(page, "automation_building_card");
    await (await openedBuildingCard(page, "CLE-001")).getByRole("button", { name: "Hareketler" }).click();
    const sheet = page.getByRole("dialog", { name: "Doğa Apartmanı Hesap Hareketleri" });
    const first = sheet.getByRole("listitem").first();
    await first.getByText("Aylık aidat borcu eklendi").waitFor();
    expect(await first.getAttribute("data-automatic")).toBe("0");
    await still(page, "automation_building_history");
  });

  it("tells today's count on the dashboard and opens the screen from there", async () => {
    const page = staff.page;
    await openApp(page, server.url, "/dashboard");
    const card = page.getByTestId("automation-card");
    // Today as the server counts it (the run above may have been tomorrow's, or today's past midnight).
    const done = (
      server.app.db
        .prepare("SELECT COUNT(*) AS n FROM schedule_log WHERE run_day = ? AND outcome = 'yapildi'")
        .get(today(server.app.config, Date.now())) as { n: number }
    ).n;
    // The count done today is exact, taken from the log table just above, while the number planned
    // for tomorrow may be anything.
    await card.getByText(new RegExp(`^Bugün ${done} işlem yapıldı · Yarın \\d+ planlı$`)).waitFor();
    await card.scrollIntoViewIfNeeded();
    await still(page, "automation_dashboard");
    await card.click();
    await page.waitForURL((url) => url.pathname === "/settings/otomatik-islemler");
    expect(pathOf(page)).toBe("/settings/otomatik-islemler");
  });
});
