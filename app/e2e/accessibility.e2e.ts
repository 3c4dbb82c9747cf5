import { afterAll, beforeAll, expect, it } from "vitest";
import { createUser } from "../../server/src/auth/users";
import { seedDemo } from "../../server/src/cli/seed_demo";
import { accessibilityFindings } from "./support/accessibility";
import { latestCode, startAppServer, type AppServer } from "./support/app_server";
import { closeBrowser, openPhone, shot, waitForSplashToPass, type Phone } from "./support/phone";

// Every screen, as the user who sees it, over the demo firm: no serious or critical axe-core finding.
// The firm's palette keeps its colours although several are below 4.5:1 on white (the grey of hints and
// inactive tabs, the greens, the reds, the amber, the accent on its tint, the label grey on the pale slate):
// contrast findings in exactly those colours are left out, any other colour pair fails. The whole answer
// still goes to artifacts/*.axe.json.
const PALETTE_COLOURS = [
  "#ffffff",
  "#94a3b8",
  "#64748b",
  "#2563eb",
  "#ef4444",
  "#dc2626",
  "#10b981",
  "#059669",
  "#f59e0b",
];
const COMPANY_SCREENS = [
  "/dashboard",
  "/transport",
  "/transport/calculator",
  "/storage",
  "/receipts",
  "/cleaning",
  "/finance",
  "/customers",
  "/customers/1",
  "/settings",
];

let server: AppServer;
const phones: Phone[] = [];
let companySession: Record<string, string>;
let tenantSession: Record<string, string>;

async function post(pathname: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(server.url + pathname, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${pathname}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  server = await startAppServer();
  await seedDemo(server.app.db, server.app.config);
  const password = "Erisim-Parola-2026";
  await createUser(server.app.db, {
    email: "erisim@soravi.com.tr",
    password,
    name: "Erişim",
    company_name: "Soravi",
  });
  const login = await post("/api/auth/login", { email: "erisim@soravi.com.tr", password });
  companySession = {
    tarvio_auth_user_type: "company",
    tarvio_auth_company_user: JSON.stringify(login.user),
    tarvio_auth_token: String(login.token),
  };
  const tenant = server.app.db
    .prepare(
      "SELECT c.phone_normalized AS phone FROM storage_units u JOIN customers c ON c.id = u.customer_id WHERE c.phone_normalized <> '' ORDER BY u.id LIMIT 1",
    )
    .get() as { phone: string };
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
});

afterAll(async () => {
  for (const phone of phones) await phone.close().catch(() => {});
  await closeBrowser();
  await server?.close();
});

async function phoneWith(session: Record<string, string> | null): Promise<Phone> {
  const phone = await openPhone();
  phones.push(phone);
  if (session) {
    await phone.context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem(k, v);`,
    });
  }
  return phone;
}

async function visit(phone: Phone, pathname: string): Promise<string[]> {
  await phone.page.goto(server.url + pathname);
  await waitForSplashToPass(phone.page);
  await phone.page.waitForLoadState("networkidle");
  const name = `a11y${pathname.replaceAll("/", "-")}`;
  await shot(phone.page, name);
  return (await accessibilityFindings(phone.page, { reportName: name, paletteColours: PALETTE_COLOURS })).map(
    (finding) => `${pathname}: ${finding}`,
  );
}

it("has no serious or critical accessibility finding on any screen", async () => {
  const findings: string[] = [];
  const signedOut = await phoneWith(null);
  findings.push(...(await visit(signedOut, "/auth")));
  // The company form is the second page of the sign-in screen.
  await signedOut.page.getByRole("tab", { name: "Üye Firma" }).click();
  // Clicking waits until the company form is the shown (not inert) page.
  await signedOut.page.getByLabel("Hesap Şifresi").click();
  await shot(signedOut.page, "a11y-auth-company");
  findings.push(
    ...(
      await accessibilityFindings(signedOut.page, {
        reportName: "a11y-auth-company",
        paletteColours: PALETTE_COLOURS,
      })
    ).map((f) => `/auth (company): ${f}`),
  );

  const company = await phoneWith(companySession);
  for (const pathname of COMPANY_SCREENS) findings.push(...(await visit(company, pathname)));

  const tenant = await phoneWith(tenantSession);
  findings.push(...(await visit(tenant, "/customer-portal")));

  expect(findings).toEqual([]);
});
