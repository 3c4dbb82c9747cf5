import { normalizePhone } from "../../../server/src/auth/phone";
import { createUser } from "../../../server/src/auth/users";
import type { AppConfig } from "../../../server/src/config";
import { createCustomer, type CustomerInput } from "../../../server/src/db/customers";
import { startTestServer, type TestServer } from "../../../server/src/test_support";
import { appDist } from "./paths";

export type AppServer = TestServer;

/** The real server on an ephemeral loopback port with a temporary data folder, serving a built app. */
export async function startAppServer(
  options: { dist?: string; config?: Partial<AppConfig> } = {},
): Promise<AppServer> {
  const server = await startTestServer({ ...options.config, appDistDir: options.dist ?? appDist });
  // The address the phones use is the server's own, as PUBLIC_ORIGIN says in a deployment: sign-in codes are
  // bound to its host. The port is known only once the server listens.
  server.app.config.publicOrigin = server.url;
  return server;
}

export interface OutboxMessage {
  to: string;
  text: string;
}

/** SMS texts the server "sent", newest first (the outbox driver keeps them in its database). */
export function outbox(server: AppServer): OutboxMessage[] {
  return server.app.db
    .prepare('SELECT "to" AS "to", text FROM sms_outbox ORDER BY id DESC')
    .all()
    .map((row) => {
      const r = row as { to: string; text: string };
      return { to: r.to, text: r.text };
    });
}

/** The newest SMS to `phone` (in any written form). */
export function latestSms(server: AppServer, phone: string): OutboxMessage | undefined {
  return outbox(server).find((m) => m.to === normalizePhone(phone));
}

/** The four-digit code of the newest SMS to `phone`. */
export function latestCode(server: AppServer, phone: string): string {
  const message = latestSms(server, phone);
  const code = message ? /\d{4}/.exec(message.text)?.[0] : undefined;
  if (!code) throw new Error(`no SMS code for ${phone} in the outbox`);
  return code;
}

/** A tenant the SMS-code sign-in can find (the server's own customer store). */
export function addCustomer(server: AppServer, customer: CustomerInput): number {
  return createCustomer(server.app.db, customer).id;
}

/** A company user with a known password. */
export async function addCompanyUser(
  server: AppServer,
  user: { email: string; password: string; name: string; company_name: string },
): Promise<void> {
  await createUser(server.app.db, user);
}
