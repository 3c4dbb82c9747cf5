import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { seedDemo } from "../../../server/src/cli/seed_demo";
import { startAppServer, type AppServer } from "./app_server";
import { openPhone, type Phone } from "./phone";

/** The real server with the demonstration firm of `npm run seed:demo`. */
export async function startDemoServer(): Promise<AppServer> {
  const server = await startAppServer();
  await seedDemo(server.app.db, server.app.config);
  return server;
}

/**
 * Before every page load, the company session a sign-in on the server's test user leaves in the preference
 * store; a token the app already keeps (a later sign-in) is left alone.
 */
export async function storeCompanySession(target: BrowserContext | Page, server: AppServer): Promise<void> {
  const token = await server.loginCompany();
  const { id, email, name, company_name } = await server.companyUser();
  await target.addInitScript(
    ({ token, user }) => {
      if (localStorage.getItem("tarvio_auth_token") !== null) return;
      localStorage.setItem("tarvio_auth_token", token);
      localStorage.setItem("tarvio_auth_user_type", "company");
      localStorage.setItem("tarvio_auth_company_user", user);
    },
    { token, user: JSON.stringify({ id, email, name, company_name }) },
  );
}

/** A phone that starts with the company session stored, as after a sign-in on the server's test user. */
export async function openSignedInPhone(
  server: AppServer,
  overrides: BrowserContextOptions = {},
): Promise<Phone> {
  const phone = await openPhone(overrides);
  await storeCompanySession(phone.context, server);
  return phone;
}
