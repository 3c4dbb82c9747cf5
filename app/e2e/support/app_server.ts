import { startTestServer, type TestServer } from "../../../server/src/test_support";
import { appDist } from "./paths";

export type AppServer = TestServer;

/** The real server on an ephemeral loopback port with a temporary data folder, serving a built app. */
export function startAppServer(options: { dist?: string } = {}): Promise<AppServer> {
  return startTestServer({ appDistDir: options.dist ?? appDist });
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

/** The four-digit code of the newest SMS to `phone`. */
export function latestCode(server: AppServer, phone: string): string {
  const message = outbox(server).find((m) => m.to === phone);
  const code = message ? /\d{4}/.exec(message.text)?.[0] : undefined;
  if (!code) throw new Error(`no SMS code for ${phone} in the outbox`);
  return code;
}

/** A tenant the SMS-code sign-in can find. */
export function addCustomer(
  server: AppServer,
  customer: { company_name: string; contact_name?: string; phone: string; phone_normalized: string },
): number {
  const now = new Date().toISOString();
  const result = server.app.db
    .prepare(
      "INSERT INTO customers (company_name, contact_name, phone, phone_normalized, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      customer.company_name,
      customer.contact_name ?? null,
      customer.phone,
      customer.phone_normalized,
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}
