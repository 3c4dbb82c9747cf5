/*
 * Walks a table of app views in a real browser and gathers accessibility and touch target findings
 * for each, at two screen sizes. Setup starts one server, fills it with demo data and signs in a
 * company user and a storage customer through the HTTP API; the answers are kept as local storage
 * entries per session. Each size then opens one phone per kind of session, puts those entries in
 * place before the app's scripts run, and reuses the phone for the views of that session. Findings
 * are collected over the whole walk and asserted once at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser } from "../../server/src/auth/users";
import { seedDemo } from "../../server/src/cli/seed_demo";
import { accessibilityFindings } from "./support/accessibility";
import { latestCode, startAppServer, type AppServer } from "./support/app_server";
import {
  closeBrowser,
  currentPage,
  openPhone,
  settle,
  shot,
  waitForSplashToPass,
  type Phone,
} from "./support/phone";
import { serverAnswer } from "./support/server_api";
import { touchTargetFindings } from "./support/touch_targets";

// Every screen, with its sheets and dialogs, as the user who sees it, over the demo firm, on a phone and on a
// tablet: no serious or critical axe-core finding (colour contrast included, with no exception), and every
// touch target at least 48 × 48 px with 8 px to its neighbours.

type Session = "company" | "tenant" | "signedOut";

/**
 * One row of the walk. The name must be unique, because it becomes part of the screenshot and
 * report names, and the path is appended to the server's URL, so it starts with a slash.
 */
interface View {
  name: string;
  session: Session;
  path: string;
  /** Brings up the sheet, dialog or sub-view to check; the page is open and settled. */
  open?: (page: Page) => Promise<void>;
}

/**
 * Searches only inside the current page that the phone helper picks out, and takes the first
 * match, since lists repeat the same button on each entry. Without first(), Playwright's strict
 * mode would reject a click that matches several buttons.
 */
const button = (page: Page, name: string | RegExp) => currentPage(page).getByRole("button", { name }).first();
/**
 * Takes the last dialog in document order, so with several in the document it is the one added
 * furthest down.
 */
const dialog = (page: Page) => page.getByRole("dialog").last();

/**
 * The order matters little to the checks, but views of one session share a phone, so anything a
 * view stores in the browser is still there for later ones. The open steps therefore only bring
 * something up and never submit or confirm it.
 */
const VIEWS: readonly View[] = [
  { name: "auth", session: "signedOut", path: "/auth" },
  {
    name: "auth-company",
    session: "signedOut",
    path: "/auth",
    open: async (page) => {
      await page.getByRole("tab", { name: "Üye Firma" }).click();
      // Clicking waits until the company form is the shown (not inert) page.
      await page.getByLabel("Hesap Şifresi").click();
    },
  },
  { name: "dashboard", session: "company", path: "/dashboard" },
  {
    name: "dashboard-sms",
    session: "company",
    path: "/dashboard",
    open: async (page) => {
      await button(page, "SMS Gönder").click();
      await dialog(page).waitFor();
    },
  },
  { name: "transport", session: "company", path: "/transport" },
  {
    name: "transport-delete",
    session: "company",
    path: "/transport",
    // Stops at the dialog that the delete button brings up. Confirming it would change the demo
    // data that later views and the second screen size still draw.
    open: async (page) => {
      await button(page, "Sil").click();
      await dialog(page).waitFor();
    },
  },
  { name: "calculator", session: "company", path: "/transport/calculator" },
  { name: "storage", session: "company", path: "/storage" },
  {
    name: "storage-rooms",
    session: "company",
    path: "/storage",
    // The name is matched by its beginning, so the button is found whatever text follows those
    // words.
    open: async (page) => {
      await button(page, /^Odaları Aç/).click();
      await currentPage(page).getByRole("group", { name: "Oda filtresi" }).waitFor();
    },
  },
  {
    name: "storage-room-sheet",
    session: "company",
    path: "/storage",
    // The add button is reached through the rooms view, so the rooms have to be opened first; the
    // click waits until the button appears.
    open: async (page) => {
      await button(page, /^Odaları Aç/).click();
      await button(page, "Yeni Oda Ekle").click();
      await dialog(page).waitFor();
    },
  },
  {
    name: "storage-branch-sheet",
    session: "company",
    path: "/storage",
    open: async (page) => {
      await button(page, "Yeni Şube Ekle").click();
      await dialog(page).waitFor();
    },
  },
  { name: "receipts", session: "company", path: "/receipts" },
  { name: "cleaning", session: "company", path: "/cleaning" },
  {
    name: "cleaning-buildings",
    session: "company",
    path: "/cleaning",
    open: async (page) => {
      await button(page, "Tüm Binaları Konsolide Görüntüle").click();
      await currentPage(page).getByRole("radiogroup", { name: "Temizlik günü" }).waitFor();
    },
  },
  {
    name: "cleaning-building-sheet",
    session: "company",
    path: "/cleaning",
    open: async (page) => {
      await button(page, "Tüm Binaları Konsolide Görüntüle").click();
      await button(page, "Yeni Bina Ekle").click();
      await dialog(page).waitFor();
    },
  },
  { name: "finance", session: "company", path: "/finance" },
  {
    name: "finance-sheet",
    session: "company",
    path: "/finance",
    open: async (page) => {
      await button(page, "Ekle").click();
      await dialog(page).waitFor();
    },
  },
  { name: "customers", session: "company", path: "/customers" },
  {
    name: "customers-sheet",
    session: "company",
    path: "/customers",
    open: async (page) => {
      await button(page, "Yeni müşteri").click();
      await dialog(page).waitFor();
    },
  },
  { name: "customer-detail", session: "company", path: "/customers/1" },
  { name: "settings", session: "company", path: "/settings" },
  { name: "portal", session: "tenant", path: "/customer-portal" },
  {
    name: "portal-upload",
    session: "tenant",
    path: "/customer-portal",
    open: async (page) => {
      await page.getByRole("button", { name: "Dekontu Yükle" }).first().click();
      await dialog(page).waitFor();
    },
  },
];

const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const;

let server: AppServer;
/**
 * Filled in by beforeAll. The signed-out entry stays null, which phoneFor takes as the sign to
 * store nothing.
 */
const sessions: Record<Session, Record<string, string> | null> = {
  company: null,
  tenant: null,
  signedOut: null,
};

/**
 * Reads server.url at the time of the call, so it works only after beforeAll has assigned the
 * server.
 */
const post = (path: string, body: unknown) => serverAnswer(server.url, "POST", path, { body });

beforeAll(async () => {
  server = await startAppServer();
  // The seeding has to come before the customer lookup below, which reads its phone number from
  // the seeded storage units.
  await seedDemo(server.app.db, server.app.config);
  const password = "Erisim-Parola-2026";
  await createUser(server.app.db, {
    email: "erisim@soravi.com.tr",
    password,
    name: "Erişim",
    company_name: "Soravi",
  });
  const login = await post("/api/auth/login", { email: "erisim@soravi.com.tr", password });
  // These keys and value shapes have to match what the app reads from local storage at start;
  // otherwise the company views would be checked without a session. The user is stored as JSON
  // text, the token as a plain string.
  sessions.company = {
    tarvio_auth_user_type: "company",
    tarvio_auth_company_user: JSON.stringify(login.user),
    tarvio_auth_token: String(login.token),
  };
  // Picks the customer of the lowest numbered unit that is let to someone with a phone number. The
  // inner join drops units without a customer. With no such unit, get() returns undefined and the
  // setup fails on tenant.phone.
  const tenant = server.app.db
    .prepare(
      "SELECT c.phone_normalized AS phone FROM storage_units u JOIN customers c ON c.id = u.customer_id WHERE c.phone_normalized <> '' ORDER BY u.id LIMIT 1",
    )
    .get() as { phone: string };
  // The code has to be requested first, because latestCode can only find one that the server has
  // already issued for this number.
  await post("/api/musteri/otp-talep", { phone: tenant.phone });
  const verified = await post("/api/musteri/otp-dogrula", {
    phone: tenant.phone,
    code: latestCode(server, tenant.phone),
  });
  sessions.tenant = {
    tarvio_auth_user_type: "customer",
    tarvio_auth_customer_user: JSON.stringify(verified.customer),
    tarvio_auth_token: String(verified.token),
  };
});

afterAll(async () => {
  await closeBrowser();
  // The server is undefined if its start failed, and the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

async function phoneFor(session: Session, size: (typeof SIZES)[number]): Promise<Phone> {
  const phone = await openPhone({ viewport: size });
  const stored = sessions[session];
  if (stored) {
    // An init script runs on each navigation before the page's own scripts, so the app already
    // finds the session on its first load. Setting the entries after goto would let it start
    // signed out. It also restores them on every later goto.
    await phone.context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);`,
    });
  }
  return phone;
}

describe.each(SIZES)("at $width × $height", (size) => {
  it("has no serious accessibility finding and no small or crowded touch target on any screen", async () => {
    const findings: string[] = [];
    // Phones are opened on first use and kept per session, so a size needs at most three of them
    // and later views skip the cost of a fresh start.
    const phones = new Map<Session, Phone>();
    try {
      for (const view of VIEWS) {
        let phone = phones.get(view.session);
        if (!phone) {
          phone = await phoneFor(view.session, size);
          phones.set(view.session, phone);
        }
        const { page } = phone;
        await page.goto(server.url + view.path);
        // The splash covers the screen at start, so it must be gone before anything is clicked or
        // measured.
        await waitForSplashToPass(page);
        await page.waitForLoadState("networkidle");
        // A first load of a fresh phone may outlast the network's quiet: the data, not its placeholders.
        await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null, undefined, {
          timeout: 20_000,
        });
        await settle(page, 10_000);
        // Runs after the page has come to rest, so that the buttons it looks for are drawn with
        // their data. Views without an open step are checked as loaded.
        await view.open?.(page);
        // For example "a11y-390-dashboard-sms"; the width keeps the two sizes from overwriting
        // each other's pictures.
        const name = `a11y-${size.width}-${view.name}`;
        await shot(page, name);
        const where = `${size.width}px ${view.name}`;
        for (const f of await accessibilityFindings(page, { reportName: name }))
          findings.push(`${where}: ${f}`);
        for (const f of await touchTargetFindings(page)) findings.push(`${where}: ${f}`);
      }
    } finally {
      // Errors while closing are swallowed so that they neither hide the real failure nor keep the
      // remaining phones open.
      for (const phone of phones.values()) await phone.close().catch(() => {});
    }
    // Comparing with an empty list prints every finding with its width and view in a single
    // failure, instead of stopping at the first bad screen.
    expect(findings).toEqual([]);
  });
});
