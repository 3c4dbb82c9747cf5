/*
 * Opens the app on phones with a stored session and compares what they showed with fixed Turkish
 * texts, the server's answers and its database. One demo server, one proxy, two sessions and a few
 * known records are made once and shared, so a test that revokes sessions or adds a building must
 * undo it. Pages load through the proxy, whose delay and outage the tests switch, while set-up
 * calls go straight to the server and are not held back. Each phone records the lines it shows,
 * which lets a test check afterwards for text that was visible only briefly.
 */
import fs from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { storedFilePath } from "../../server/src/routes/portal_files";
import { compareTr } from "../src/core/format/turkish_text";
import { latestCode, type AppServer } from "./support/app_server";
import { startDelayingProxy, type DelayingProxy } from "./support/delaying_proxy";
import { startDemoServer } from "./support/demo_panel";
import { closeBrowser, currentPage, openPhone, shot, waitForSplashToPass, type Phone } from "./support/phone";
import { serverAnswer } from "./support/server_api";

// Screens tell the truth and speak Turkish, on a phone and on a tablet: a slow first load shows placeholders
// and never the empty text; the live word only for the backend's data; money and dates in Turkish form on every
// screen; Turkish search and order, the same online and offline; whole weekday names; the tenant's panel kept
// for offline use. The real server sits behind a proxy that can hold back or drop the API.

const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const;
type Size = (typeof SIZES)[number];

let server: AppServer;
let proxy: DelayingProxy;
let companySession: Record<string, string>;
let tenantSession: Record<string, string>;
let tenantCustomerId = 0;
let jobsCustomerId = 0;
/**
 * phoneWith adds each phone here, so that afterAll can close those a failed test left open.
 */
const phones: Phone[] = [];
// API paths answered later still than the rest, so that one list of a screen arrives after another.
let laterPaths = /$^/;
const LATER_MS = 3000;

const post = (path: string, body: unknown, token?: string) =>
  serverAnswer(server.url, "POST", path, { body, token });

let companyToken = "";

beforeAll(async () => {
  server = await startDemoServer();
  // The callback reads laterPaths on each call, so a test can change which paths are late without
  // restarting the proxy.
  proxy = await startDelayingProxy(server.url, (_method, pathname) =>
    laterPaths.test(pathname) ? LATER_MS : 0,
  );
  companyToken = await server.loginCompany();
  const user = await server.companyUser();
  // The keys are the names under which phoneWith writes the values to local storage. Storage holds
  // only strings, so the user is kept as JSON.
  companySession = {
    tarvio_auth_user_type: "company",
    tarvio_auth_company_user: JSON.stringify({
      id: user.id,
      email: user.email,
      name: user.name,
      company_name: user.company_name,
    }),
    tarvio_auth_token: companyToken,
  };
  // Picks the customer of the first storage unit that has one with a phone number; the order by
  // unit id gives the same tenant on each run with the same data.
  const tenant = server.app.db
    .prepare(
      "SELECT c.id AS id, c.phone_normalized AS phone FROM storage_units u JOIN customers c ON c.id = u.customer_id WHERE c.phone_normalized <> '' ORDER BY u.id LIMIT 1",
    )
    .get() as { id: number; phone: string };
  tenantCustomerId = tenant.id;
  // The order matters: the request creates the one-time code, latestCode then reads it on the
  // server side, and the second call trades it for the tenant's token.
  await post("/api/musteri/otp-talep", { phone: tenant.phone });
  const verified = await post("/api/musteri/otp-dogrula", {
    phone: tenant.phone,
    code: latestCode(server, tenant.phone),
  });
  tenantSession = {
    tarvio_auth_user_type: "customer",
    tarvio_auth_customer_user: JSON.stringify(verified.customer),
    tarvio_auth_token: String(verified.token),
  };
  // Fixtures of known Turkish form: a ledger entry with kuruş, names that sort the Turkish way.
  await post(
    "/api/firma/muhasebe",
    // The newest entry, so that it is among the rows the list shows.
    { type: "gider", category: "Yakıt", amount: 1234.5, date: "2029-03-02", description: "Kuruşlu gider" },
    companyToken,
  );
  // Entered out of order on purpose of the sorting test. By plain character codes "Çelik" would
  // come after "Koç" and "Koç" before "Kılıç"; in Turkish order Ç follows C directly and ı comes
  // before o.
  for (const [name, phone] of [
    ["Çelik Nakliyat", "0212 913 10 10"],
    ["Cem Market", "0216 914 20 20"],
    ["Dilek Gıda", "0532 987 65 43"],
    ["Kılıç Ticaret", "0544 912 34 56"],
    ["Koç Lojistik", "0555 915 77 88"],
  ]) {
    const saved = await post("/api/firma/musteriler", { company_name: name, phone }, companyToken);
    // The id is kept for the transport job below and for the address of the customer's page, which
    // the tests open later.
    if (name === "Dilek Gıda") jobsCustomerId = Number((saved.data as { id: number }).id);
  }
  // A customer with a transport job of its own, for the customer's page.
  await post(
    "/api/firma/nakliyat",
    {
      customer_id: jobsCustomerId,
      customer_name: "Dilek Gıda",
      origin: "Kadıköy",
      destination: "Ataşehir",
      total_price: 48250.75,
    },
    companyToken,
  );
});

afterEach(() => {
  // /$^/ matches only an empty text, so no path, which starts with a slash, is late. Resetting
  // here rather than at the end of a test also covers a test that failed while the API was down.
  laterPaths = /$^/;
  proxy.apiDelayMs = 0;
  proxy.apiDown = false;
});

afterAll(async () => {
  // Most phones were already closed by their test, so an error from closing one again is ignored.
  for (const phone of phones) await phone.close().catch(() => {});
  await closeBrowser();
  await proxy?.close();
  await server?.close();
});

/**
 * A phone with a stored session, recording every line of text ever shown (window.__seen) and whether a busy
 * placeholder was ever on screen (window.__busySeen), so that what flashed by can be asserted afterwards.
 */
async function phoneWith(session: Record<string, string> | null, size: Size): Promise<Phone> {
  const phone = await openPhone({ viewport: size });
  phones.push(phone);
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // session on its first read. With null, nothing is stored.
  if (session) {
    await phone.context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem(k, v);`,
    });
  }
  // The observer catches changes to nodes and text; the 25 ms timer catches what it does not
  // watch, such as an attribute or style that reveals text. The script runs anew on each
  // navigation, so both records start empty with every page load. The check for document.body is
  // needed because the script can run before the body exists.
  await phone.context.addInitScript({
    content: `
      window.__seen = new Set();
      window.__busySeen = false;
      const record = () => {
        const text = document.body ? document.body.innerText : "";
        for (const line of text.split("\\n")) window.__seen.add(line.trim());
        if (document.querySelector('[data-testid="loading-rows"], [aria-busy="true"], [role="progressbar"]'))
          window.__busySeen = true;
      };
      new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
      setInterval(record, 25);
    `,
  });
  return phone;
}

/**
 * Goes through the proxy's origin, not the server's, or the delay and the outage would have no
 * effect on the page.
 */
async function open(page: Page, pathname: string): Promise<void> {
  await page.goto(proxy.origin + pathname);
  await waitForSplashToPass(page);
}

/**
 * Gives whole trimmed lines, not one text, so callers match a line exactly: "0 kayıt" is not found
 * in "10 kayıt".
 */
async function seenLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
}

/** The page's visible text, without what fields hold. */
async function shownText(page: Page): Promise<string> {
  // If the current page's element cannot be read, the text of the whole body is used instead.
  return currentPage(page)
    .first()
    .evaluate((el) => (el as HTMLElement).innerText)
    .catch(() => page.evaluate(() => document.body.innerText));
}

interface SlowCase {
  path: string;
  session?: "company" | "tenant";
  /** API paths that answer after the others. */
  later?: RegExp;
  /** Texts that would lie while nothing is known yet. */
  never: string[];
  /**
   * Resolves once real data is on screen; only then is the record of shown lines searched for the
   * texts in "never".
   */
  loaded: (page: Page) => Promise<unknown>;
}

/** Every screen with a first load; the customer's page of one with transport jobs. */
const slowCases = (jobsCustomerId: number): readonly SlowCase[] => [
  {
    path: "/customers",
    never: ["Müşteri bulunamadı", "0 kayıt"],
    loaded: (page) => page.getByTestId("customer-card").first().waitFor(),
  },
  {
    path: "/storage",
    never: ["Henüz depo şubesi eklenmemiş", "0 Şube", "0 Oda"],
    loaded: (page) =>
      currentPage(page)
        .getByRole("button", { name: /^Odaları Aç/ })
        .first()
        .waitFor(),
  },
  {
    path: "/transport",
    never: ["Kayıt bulunamadı", "0 teklif / sefer"],
    loaded: (page) => page.getByTestId("transport-entry").first().waitFor(),
  },
  {
    path: "/cleaning",
    never: [
      "Kayıtlı Yönetim Firması Bulunamadı",
      "0 Yönetim Firması · 0 Bina",
      "0 bugün yapılacak · 0 zam bekleyen",
    ],
    loaded: (page) => page.locator("[data-company-id]").first().waitFor(),
  },
  {
    path: "/finance",
    never: ["Henüz finans hareketi bulunamadı", "₺0", "0 Hareket"],
    loaded: (page) => page.getByTestId("finance-row").first().waitFor(),
  },
  {
    path: "/dashboard",
    never: ["₺0", "0 aktif sefer · %0 depo doluluğu (0/0 ünite)"],
    loaded: (page) => page.getByText("GÜNCEL", { exact: true }).waitFor({ timeout: 30_000 }),
  },
  {
    path: "/receipts",
    never: ["Henüz incelenecek banka dekontu bulunmuyor."],
    loaded: (page) =>
      currentPage(page)
        .getByRole("button", { name: /Onayla/ })
        .first()
        .waitFor(),
  },
  {
    path: `/customers/${jobsCustomerId}`,
    // The customer is known well before its jobs are.
    later: /^\/api\/(firma\/)?nakliyat$/,
    never: [
      "Müşteri bulunamadı.",
      "Bu müşteriye ait nakliyat kaydı bulunmuyor.",
      "NAKLİYAT VE TEKLİF GEÇMİŞİ (0)",
    ],
    // The count must begin with 1 to 9, so "(3)" or "(12)" counts as loaded and "(0)" does not.
    loaded: (page) =>
      currentPage(page)
        .getByText(/^NAKLİYAT VE TEKLİF GEÇMİŞİ \([1-9]\d*\)$/)
        .waitFor(),
  },
  {
    path: "/customer-portal",
    session: "tenant",
    never: [
      "Telefon numaranıza atanmış aktif bir depo odası bulunmuyor. Lütfen firma yetkilisi ile görüşünüz.",
      "Henüz kayıtlı bir işlem geçmişi bulunmuyor.",
    ],
    // The demo tenant rents several rooms, each with its own card.
    loaded: (page) =>
      page
        .getByRole("region", { name: /^Depo Odam / })
        .first()
        .waitFor(),
  },
];

// Every test in this block runs once for each size against the same server, so the second round
// sees whatever the first left in the database.
describe.each(SIZES)("at $width × $height", (size) => {
  it("a slow first load shows placeholders, never the empty text, until the data is there", async () => {
    // The cases are built inside the test because jobsCustomerId is still 0 while the describe
    // blocks are being read; beforeAll sets it later.
    for (const c of slowCases(jobsCustomerId)) {
      // A new phone each time: nothing mirrored yet.
      const phone = await phoneWith(c.session === "tenant" ? tenantSession : companySession, size);
      // The delay is set before the page opens, so that the very first requests are already slow.
      proxy.apiDelayMs = 2500;
      laterPaths = c.later ?? /$^/;
      await open(phone.page, c.path);
      await shot(phone.page, `truth-${size.width}-slow${c.path.replaceAll("/", "-")}`);
      await c.loaded(phone.page);
      const seen = await seenLines(phone.page);
      // Filtering instead of checking one text at a time makes a failure list each wrong text that
      // was shown.
      expect(
        c.never.filter((text) => seen.includes(text)),
        `${c.path} said this before its data came`,
      ).toEqual([]);
      // Without this check a screen that stayed blank during the delay would pass, since it shows
      // none of the forbidden texts.
      expect(await phone.page.evaluate(() => (window as unknown as { __busySeen: boolean }).__busySeen)).toBe(
        true,
      );
      proxy.apiDelayMs = 0;
      laterPaths = /$^/;
      await phone.close();
    }
  });

  it("shows the live word only for the backend's data, and the offline word without it", async () => {
    const phone = await phoneWith(companySession, size);
    const { page } = phone;
    const words = [
      { path: "/dashboard", live: "GÜNCEL", offline: "ÇEVRİMDIŞI" },
      { path: "/customers", live: "CANLI", offline: "ÇEVRİMDIŞI" },
      { path: "/transport", live: "CANLI OPERASYON", offline: "ÖNBELLEK" },
      { path: "/finance", live: "GÜNCEL FİNANS KASASI", offline: "ÇEVRİMDIŞI ÖNBELLEK" },
    ];
    // The online round comes first: it proves the live words appear, and it gives the screens data
    // to keep before the API is cut off.
    for (const w of words) {
      await open(page, w.path);
      await page.getByText(w.live, { exact: true }).waitFor();
    }
    proxy.apiDown = true;
    for (const w of words) {
      await open(page, w.path);
      await page.getByText(w.offline, { exact: true }).waitFor();
      // Leaves time for a live word that would appear late. The record began afresh with this page
      // load, so the words seen in the online round are not in it.
      await page.waitForTimeout(500);
      expect(await seenLines(page), `${w.path} offline`).not.toContain(w.live);
      await shot(page, `truth-${size.width}-offline${w.path.replaceAll("/", "-")}`);
    }
    // A revoked session reaches the backend but gets nothing: no live word either.
    proxy.apiDown = false;
    const sessions = server.app.db.prepare("SELECT COUNT(*) AS n FROM auth_tokens").get() as { n: number };
    // Makes sure there is a session to revoke; with an empty table the deletion would change
    // nothing and the check would prove little.
    expect(sessions.n).toBeGreaterThan(0);
    // The full rows are kept because the deletion ends every session, including the company and
    // tenant sessions that later tests use.
    const revoked = server.app.db.prepare("SELECT * FROM auth_tokens").all();
    server.app.db.prepare("DELETE FROM auth_tokens").run();
    try {
      await open(page, "/dashboard");
      await page.waitForLoadState("networkidle");
      await page.waitForTimeout(1500);
      expect(await seenLines(page)).not.toContain("GÜNCEL");
    } finally {
      // The column names come from the rows themselves, so the insert fits the table without
      // listing its columns here. Names and values line up because all rows come from the same
      // SELECT. Being in finally, the rows return even if the check above fails.
      const columns = Object.keys((revoked[0] ?? {}) as object);
      const insert = server.app.db.prepare(
        `INSERT INTO auth_tokens (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      );
      for (const row of revoked) insert.run(...Object.values(row as object));
    }
    await phone.close();
  });

  it("shows money grouped the Turkish way and dates as dd.MM.yyyy on every screen", async () => {
    // Screen → what must be there (each screen's own money form) and what must never be.
    const TABLE: { path: string; session: "company" | "tenant"; samples: RegExp[] }[] = [
      { path: "/dashboard", session: "company", samples: [/₺\d{1,3}(\.\d{3})+(,\d{2})?/] },
      {
        path: "/transport",
        session: "company",
        samples: [/\d{1,3}(\.\d{3})+(,\d{2})?\s₺/, /\b\d{2}\.\d{2}\.\d{4}\b/],
      },
      { path: "/storage", session: "company", samples: [/₺\d{1,3}(\.\d{3})+/] },
      {
        path: "/receipts",
        session: "company",
        samples: [/\d{1,3}(\.\d{3})+(,\d{2})?\s₺/, /Yükleme: \d{2}\.\d{2}\.\d{4}/],
      },
      { path: "/cleaning", session: "company", samples: [/\d{1,3}(\.\d{3})+\s₺/] },
      { path: "/finance", session: "company", samples: [/- ₺1\.234,50/, /02\.03\.2029 • Kuruşlu gider/] },
      { path: `/customers/${jobsCustomerId}`, session: "company", samples: [/48\.250,75\s₺/] },
      {
        path: "/customer-portal",
        session: "tenant",
        samples: [/₺\d{1,3}(\.\d{3})*/, /\b\d{2}\.\d{2}\.\d{4}\b/],
      },
    ];
    // "1234 ₺" and "₺1234" match the first pattern, while "1.234 ₺" has no four digits in a row.
    // "12.34 ₺" matches the second; "12.345 ₺" does not, because the lookahead refuses a third
    // digit after the point. "700.0" matches the third, but "1.000" does not, as another digit
    // follows the first zero.
    const NEVER: { name: string; pattern: RegExp }[] = [
      // A space, not a tab or a line break: a figure in the next table cell or line is not this amount.
      { name: "ungrouped amount", pattern: /(^|[^\d.,])\d{4,}(,\d+)?[ \u00a0]?₺|₺\d{4,}/m },
      { name: "decimal point in an amount", pattern: /\d\.\d{1,2}(?!\d)\s?₺|₺\d+\.\d{1,2}(?!\d)/ },
      { name: "a number ending in .0", pattern: /\b\d+\.0\b/ },
      { name: "an ISO date", pattern: /\b\d{4}-\d{2}-\d{2}\b/ },
    ];
    // Each session needs a phone of its own, since both use the same local storage keys.
    const company = await phoneWith(companySession, size);
    const tenant = await phoneWith(tenantSession, size);
    // Problems are gathered over all the screens and checked once at the end, so one run reports
    // them together.
    const problems: string[] = [];
    for (const row of TABLE) {
      const { page } = row.session === "company" ? company : tenant;
      await open(page, row.path);
      await page.waitForLoadState("networkidle");
      // A quiet network does not mean the page has drawn its data, so the busy mark must be gone
      // too before the text is read.
      await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null);
      const text = await shownText(page);
      for (const sample of row.samples) {
        if (!sample.test(text)) problems.push(`${row.path}: no ${sample}`);
      }
      // The patterns have no g flag, so exec starts from the beginning of the text each time and
      // one pattern can serve every screen.
      for (const { name, pattern } of NEVER) {
        const found = pattern.exec(text);
        if (found) problems.push(`${row.path}: ${name} "${found[0]}"`);
      }
    }
    // Ayarlar's prices are in fields: "700" or "37,5", never "700.0".
    await open(company.page, "/settings");
    await company.page.getByLabel("İşçi Günlük Yevmiye").waitFor();
    const values = await company.page
      .locator("input")
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    // At least one field must hold a number, or a page of empty fields would pass the loop below.
    // There "700.0" is a problem, while "1.250" is not, having three digits after the point.
    expect(values.filter((v) => /^\d/.test(v)).length).toBeGreaterThan(0);
    for (const value of values) {
      if (/^-?\d+\.\d{1,2}$/.test(value)) problems.push(`/settings: a field holds "${value}"`);
    }
    expect(problems).toEqual([]);
    await company.close();
    await tenant.close();
  });

  it("searches the Turkish way and lists in Turkish order, the same online and offline", async () => {
    const phone = await phoneWith(companySession, size);
    const { page } = phone;
    const names = async () =>
      page
        .getByTestId("customer-card")
        .evaluateAll((cards) =>
          cards.map((c) => (c.querySelector(".MuiTypography-titleMedium") as HTMLElement).innerText),
        );
    await open(page, "/customers");
    await page.getByText("CANLI", { exact: true }).waitFor();
    const online = await names();
    // A copy is sorted, because sort works in place: sorting the list itself would compare it with
    // itself and could not fail.
    expect(online).toEqual([...online].sort(compareTr));
    // filter keeps the order on screen, so this checks how the five known names stand to each
    // other whatever demo customers lie between them.
    const mine = online.filter((n) =>
      ["Cem Market", "Çelik Nakliyat", "Dilek Gıda", "Kılıç Ticaret", "Koç Lojistik"].includes(n),
    );
    expect(mine).toEqual(["Cem Market", "Çelik Nakliyat", "Dilek Gıda", "Kılıç Ticaret", "Koç Lojistik"]);
    const served = (await (
      await fetch(`${server.url}/api/firma/musteriler`, {
        headers: { authorization: `Bearer ${companyToken}` },
      })
    ).json()) as { data: { company_name: string }[] };
    // The screen must show the same names in the same sequence as the server's answer, which is
    // fetched here without the proxy.
    expect(online).toEqual(served.data.map((c) => c.company_name));

    const search = page.getByLabel("Müşteri ara");
    for (const [query, expected] of [
      ["KILIÇ TİCARET", ["Kılıç Ticaret"]],
      ["ÇELİK NAK", ["Çelik Nakliyat"]],
      ["kilic ticaret", ["Kılıç Ticaret"]],
      ["05329876543", ["Dilek Gıda"]],
      ["0544 912 34 56", ["Kılıç Ticaret"]],
    ] as const) {
      await search.fill(query);
      await expect.poll(names).toEqual(expected);
    }
    await search.fill("");

    // Offline, the mirror's order is the backend's.
    proxy.apiDown = true;
    await open(page, "/customers");
    await page.getByText("ÇEVRİMDIŞI", { exact: true }).waitFor();
    // Compared with the list read while online, so a missing name or a changed order both fail.
    await expect.poll(names).toEqual(online);
    proxy.apiDown = false;

    // Storage: a room by its tenant's name in capitals, by a phone number without spaces, by its code.
    const room = server.app.db
      .prepare(
        "SELECT code, customer_name AS name, customer_phone AS phone FROM storage_units WHERE customer_phone IS NOT NULL AND customer_phone LIKE '% %' ORDER BY id LIMIT 1",
      )
      .get() as { code: string; name: string; phone: string };
    await open(page, "/storage");
    const roomSearch = currentPage(page).getByLabel("Oda ara");
    // The room was chosen for a phone number that contains a space, so the number without spaces
    // differs from the stored text. The tr-TR capitals turn i into İ and ı into I, which plain
    // upper-casing would not.
    for (const query of [
      room.name.toLocaleUpperCase("tr-TR"),
      room.phone.replace(/\s/g, ""),
      room.code.toLowerCase(),
    ]) {
      await roomSearch.fill(query);
      await currentPage(page).getByLabel("Bulunan odalar").waitFor();
      await expect
        .poll(() => currentPage(page).getByText(room.code, { exact: false }).count())
        .toBeGreaterThan(0);
    }
    await shot(page, `truth-${size.width}-storage-search`);

    // Cleaning: a management company by its district in capitals.
    const district = (
      server.app.db
        .prepare("SELECT city_district AS d FROM cleaning_companies WHERE city_district <> '' LIMIT 1")
        .get() as {
        d: string;
      }
    ).d;
    // Keeps the part before the first space or slash: "Kadıköy / İstanbul" would give "Kadıköy".
    const word = district.split(/[\s/]+/)[0];
    await open(page, "/cleaning");
    await page.locator("[data-company-id]").first().waitFor();
    await currentPage(page).getByRole("searchbox").first().fill(word.toLocaleUpperCase("tr-TR"));
    await expect.poll(() => page.locator("[data-company-id]").count()).toBeGreaterThan(0);
    await phone.close();
  });

  it("on a Sunday does not count or list the buildings cleaned on Monday", async () => {
    // "Pazar" (Sunday) is also the start of "Pazartesi" (Monday), so matching only the beginning
    // of a day's name would mix the two up. The building is added before the page opens, so that
    // the first load includes it.
    server.app.db
      .prepare(
        "INSERT INTO cleaning_buildings (code, title, cleaning_days, monthly_price, created_at, updated_at) VALUES ('PZR-1', 'Pazar Apartmanı', 'Her Pazar', 1000, '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')",
      )
      .run();
    try {
      const phone = await phoneWith(companySession, size);
      const { page } = phone;
      // Sunday 18 October 2026, 10:00 in Istanbul.
      await page.clock.setFixedTime(new Date("2026-10-18T07:00:00Z"));
      await open(page, "/cleaning");
      await page.locator("[data-company-id]").first().waitFor();
      // The \b before the 1 keeps "11 bugün yapılacak" from passing. The count of one relies on
      // the demo data having no other building due on a Sunday.
      await expect.poll(() => shownText(page)).toMatch(/\b1 bugün yapılacak/);
      await currentPage(page).getByRole("button", { name: "Tüm Binaları Konsolide Görüntüle" }).click();
      const days = currentPage(page).getByRole("radiogroup", { name: "Temizlik günü" });
      await days.getByText("Bugün", { exact: true }).click();
      // A list with one matcher demands exactly one card, so a Monday building beside the right
      // one would fail.
      await expect
        .poll(() =>
          page
            .locator("[data-building-id]")
            .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText)),
        )
        .toEqual([expect.stringContaining("Pazar Apartmanı")]);
      await shot(page, `truth-${size.width}-sunday`);
      expect(await shownText(page)).not.toContain("Pazartesi, Perşembe");
      await phone.close();
    } finally {
      // Removed even after a failure: the test runs again for the other size, and a leftover
      // building would raise its count to two.
      server.app.db.prepare("DELETE FROM cleaning_buildings WHERE code = 'PZR-1'").run();
    }
  });

  it("keeps the tenant's last panel and shows it offline, every room, under the time it is from", async () => {
    const phone = await phoneWith(tenantSession, size);
    const { page } = phone;
    await open(page, "/customer-portal");
    const rooms = page.getByRole("region", { name: /^Depo Odam / });
    await rooms.first().waitFor();
    // The rooms, the summary and the bank details are read as text while online, then compared
    // word for word with the offline page.
    const roomTexts = await rooms.allInnerTexts();
    // The demo tenant rents several rooms: each one and their total are kept.
    expect(roomTexts.length).toBeGreaterThan(1);
    const summary = page.getByRole("region", { name: "Hesap Özeti" });
    const summaryText = await summary.innerText();
    const bank = await page.getByRole("region", { name: "Havale / EFT ile Ödeme & Dekont" }).innerText();
    proxy.apiDown = true;
    await open(page, "/customer-portal");
    const line = page.getByTestId("portal-offline");
    await line.waitFor();
    // Checks the form of the line, such as "çevrimdışı, 02.03.2029 09:05 itibarıyla", not the time
    // itself.
    expect(await line.innerText()).toMatch(/^çevrimdışı, \d{2}\.\d{2}\.\d{4} \d{2}:\d{2} itibarıyla$/);
    expect(await rooms.allInnerTexts()).toEqual(roomTexts);
    expect(await summary.innerText()).toBe(summaryText);
    expect(await page.getByRole("region", { name: "Havale / EFT ile Ödeme & Dekont" }).innerText()).toBe(
      bank,
    );
    expect(await page.evaluate(() => document.body.innerText)).not.toContain("Ayarlar");
    await shot(page, `truth-${size.width}-portal-offline`);
    await phone.close();
    expect(tenantCustomerId).toBeGreaterThan(0);
  });
});

describe("at 390 × 844", () => {
  const size = SIZES[0];

  it("holds every screen at 200 % text without a sideways scroll or a clipped line", async () => {
    const company = await phoneWith(companySession, size);
    const tenant = await phoneWith(tenantSession, size);
    for (const phone of [company, tenant]) {
      // Added before the first page opens, so it applies to each load. It waits for
      // DOMContentLoaded because the head must exist to take the style, and !important lets it win
      // over the app's ordinary root size. Sizes given in rem then double.
      await phone.context.addInitScript({
        content: `document.addEventListener("DOMContentLoaded", () => {
          const style = document.createElement("style");
          style.textContent = "html { font-size: 200% !important; }";
          document.head.append(style);
        });`,
      });
    }
    const problems: string[] = [];
    const screens: [Phone, string][] = [
      ...[
        "/dashboard",
        "/transport",
        "/transport/calculator",
        "/storage",
        "/receipts",
        "/cleaning",
        "/finance",
        "/customers",
      ].map((p) => [company, p] as [Phone, string]),
      [tenant, "/customer-portal"],
    ];
    for (const [phone, pathname] of screens) {
      const { page } = phone;
      await open(page, pathname);
      await page.waitForLoadState("networkidle");
      await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null);
      await shot(page, `truth-text200${pathname.replaceAll("/", "-")}`);
      const found = await page.evaluate(() => {
        const out: string[] = [];
        // Looks at the page being shown and skips one that is still leaving; if there is no such
        // element, the whole body is measured.
        const root =
          (document.querySelector("[data-page]:not([data-leaving])") as HTMLElement | null) ?? document.body;
        // One pixel is allowed for rounding: in a width of 390, content of 391 passes and 392 is
        // reported.
        if (root.scrollWidth > root.clientWidth + 1)
          out.push(`scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
        for (const el of root.querySelectorAll("*")) {
          const e = el as HTMLElement;
          const css = getComputedStyle(e);
          // Only elements without children are measured, so a long text is reported once and not
          // again for each parent. Inline elements have a clientWidth of 0 and are skipped, as are
          // those that set their own sideways overflow.
          if (e.children.length > 0 || e.clientWidth === 0 || css.overflowX !== "visible") continue;
          // Fields scroll their own text, and hidden ornaments are not text to be read, so neither
          // counts as a line running out.
          if (e.closest("input, textarea, [aria-hidden='true']")) continue;
          if (e.scrollWidth > e.clientWidth + 1 && (e.textContent ?? "").trim() !== "") {
            out.push(`"${(e.textContent ?? "").trim().slice(0, 40)}" runs out of its box`);
          }
        }
        return out;
      });
      problems.push(...found.map((f) => `${pathname}: ${f}`));
    }
    expect(problems).toEqual([]);
    await company.close();
    await tenant.close();
  });

  it("shrinks a large photo on the phone before it is sent, with a progress bar", async () => {
    const phone = await phoneWith(tenantSession, size);
    const { page } = phone;
    await open(page, "/customer-portal");
    await page.getByRole("button", { name: "Dekontu Yükle" }).first().click();
    // The button that opens the sheet, the sheet and its send button share one name, so the later
    // steps search inside the sheet.
    const sheet = page.getByRole("dialog", { name: "Dekontu Yükle" });
    await sheet.waitFor();
    // A 4000 × 3000 photo of noise at full quality: several megabytes that a camera would give.
    const photo = await page.evaluate(async () => {
      // The picture is made in the browser, which has a JPEG encoder. Noise compresses badly, so
      // the file stays large where a plain colour would shrink to very little.
      const canvas = document.createElement("canvas");
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext("2d")!;
      const image = context.createImageData(4000, 3000);
      // Each pixel takes four bytes (red, green, blue, opacity), 48,000,000 in all. The second
      // pixel has i = 4 and a red of 31676 % 251 = 50. The largest product is about 6.2e13, still
      // an exact integer in JavaScript.
      for (let i = 0; i < image.data.length; i += 4) {
        image.data[i] = (i * 7919) % 251;
        image.data[i + 1] = (i * 104729) % 241;
        image.data[i + 2] = (i * 1299709) % 239;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/jpeg", 1));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      // The bytes are passed 32,768 at a time, because spreading millions of arguments into one
      // call would overflow the stack.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    });
    const original = Buffer.from(photo, "base64");
    await sheet.getByLabel("Dekont Tutarı (₺) *").fill("5000");
    await sheet.getByLabel("Galeriden fotoğraf").setInputFiles({
      name: "kamera.jpg",
      mimeType: "image/jpeg",
      buffer: original,
    });
    // Slows the upload so that the progress bar stays up long enough to be seen and photographed.
    // It is set only now, after the sheet has loaded.
    proxy.apiDelayMs = 1500;
    const before = (server.app.db.prepare("SELECT COUNT(*) AS n FROM receipts").get() as { n: number }).n;
    await sheet.getByRole("button", { name: "Dekontu Yükle" }).click();
    await sheet.getByTestId("upload-progress").waitFor();
    await shot(page, "truth-upload-progress");
    await page
      .getByText("Dekont başarıyla yüklendi! Muhasebe onayına iletildi.")
      .waitFor({ timeout: 30_000 });
    // The highest id is the newest receipt; the count below, exactly one more than before, shows
    // that it came from this upload.
    const stored = server.app.db
      .prepare("SELECT stored_name, mime_type, size_bytes FROM receipts ORDER BY id DESC LIMIT 1")
      .get() as { stored_name: string; mime_type: string; size_bytes: number };
    expect((server.app.db.prepare("SELECT COUNT(*) AS n FROM receipts").get() as { n: number }).n).toBe(
      before + 1,
    );
    expect(stored.mime_type).toBe("image/jpeg");
    expect(stored.size_bytes).toBeLessThan(original.length);
    // Reads the file from disk, so the size in pixels is that of the stored picture itself and not
    // a figure from the database.
    const bytes = fs.readFileSync(storedFilePath(server.app.config, "receipts", stored.stored_name));
    // Both sides are halved, from 4000 × 3000 to 2000 × 1500, so the 4:3 shape is kept. A null
    // from jpegSize would fail here too.
    expect(jpegSize(bytes)).toEqual({ width: 2000, height: 1500 });
    await phone.close();
  });
});

describe("at 768 × 1024", () => {
  const size = SIZES[1];

  it("lays the lists out in columns and keeps the add button off the last card's buttons", async () => {
    const phone = await phoneWith(companySession, size);
    const { page } = phone;
    const lists: [string, string][] = [
      ["/customers", '[data-testid="customer-card"]'],
      ["/transport", '[data-testid="transport-entry"]'],
      ["/storage", 'article[aria-label$="m²)"]'],
      ["/finance", '[data-testid="finance-row"]'],
      ["/cleaning", "[data-company-id]"],
    ];
    for (const [pathname, selector] of lists) {
      await open(page, pathname);
      // Waits for the second item, since the comparison needs two; a wait for the first could
      // measure a list still being filled.
      await page.locator(selector).nth(1).waitFor();
      // Items side by side share the same top edge, while in a single column the second would
      // start lower. Rounding removes differences of a fraction of a pixel.
      const tops = await page
        .locator(selector)
        .evaluateAll((els) => els.slice(0, 2).map((e) => Math.round(e.getBoundingClientRect().top)));
      expect(tops[0], `${pathname} lays its first two rows side by side`).toBe(tops[1]);
    }
    await phone.close();
  });
});

describe.each(SIZES)("the floating add button at $width × $height", (size) => {
  it("never covers a button of the last card", async () => {
    const phone = await phoneWith(companySession, size);
    const { page } = phone;
    await open(page, "/cleaning");
    await page.locator("[data-company-id]").first().waitFor();
    await currentPage(page).getByRole("button", { name: "Tüm Binaları Konsolide Görüntüle" }).click();
    await page.locator("[data-building-id]").first().waitFor();
    // Scrolls the page's own element, not the window, to the end, where the last card comes
    // closest to the floating button.
    await currentPage(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(400);
    await shot(page, `truth-${size.width}-fab-bottom`);
    const overlaps = await page.evaluate(() => {
      const fab = document.querySelector(".MuiFab-root")!.getBoundingClientRect();
      const cards = [...document.querySelectorAll("[data-building-id]")];
      const last = cards[cards.length - 1];
      return [...last.querySelectorAll("button")]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          // Two boxes overlap only when they cross both sideways and up and down. The comparisons
          // are strict, so a button that ends at 300 where the floating one begins at 300 does not
          // count.
          return r.left < fab.right && r.right > fab.left && r.top < fab.bottom && r.bottom > fab.top;
        })
        .map((b) => (b as HTMLElement).innerText || b.getAttribute("aria-label"));
    });
    expect(overlaps).toEqual([]);
    await phone.close();
  });
});

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Starts after the two bytes that open every JPEG; from there each segment is a marker, a length
  // and its data.
  let i = 2;
  // The bound keeps the furthest read, two bytes at i + 7, inside the buffer, so a file cut short
  // ends in null instead of an error.
  while (i + 9 < bytes.length) {
    // A segment has to begin with 0xff; anything else means the walk has lost its place, and null
    // is returned instead of a wrong size.
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Frame headers lie between 0xc0 and 0xcf, but three codes in that range are something else:
    // c4 holds Huffman tables, c8 is reserved and cc sets arithmetic coding.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height,
      // then the width, high byte first: 1500 is stored as 05 dc.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's, hence the extra 2: a segment at 2
    // with length 16 is followed by one at 20.
    i += 2 + length;
  }
  return null;
}
