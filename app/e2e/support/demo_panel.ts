import type { Page } from "playwright-core";
import { seedDemo } from "../../../server/src/cli/seed_demo";
import { startAppServer, type AppServer } from "./app_server";
import { openPhone, type Phone } from "./phone";

/** The real server with the demonstration firm of `npm run seed:demo`. */
export async function startDemoServer(): Promise<AppServer> {
  const server = await startAppServer();
  await seedDemo(server.app.db, server.app.config);
  return server;
}

/** A phone that starts with the company session stored, as after a sign-in on the server's test user. */
export async function openSignedInPhone(server: AppServer): Promise<Phone> {
  const token = await server.loginCompany();
  const user = await server.companyUser();
  const phone = await openPhone();
  await phone.context.addInitScript(
    ({ token, user }) => {
      localStorage.setItem("tarvio_auth_token", token);
      localStorage.setItem("tarvio_auth_user_type", "company");
      localStorage.setItem("tarvio_auth_company_user", JSON.stringify(user));
    },
    { token, user },
  );
  return phone;
}

/** Lets entrance animations end, so a screenshot shows the settled screen. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}
