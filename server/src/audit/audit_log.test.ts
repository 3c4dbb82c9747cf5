/*
 * Drives a running test server over HTTP as the owner, an office user or a customer, then reads
 * the audit log back through the history endpoint and checks who, what and which fields it names.
 * Direct SQL serves to pick records, to make writes outside the normal routes and to look at the
 * raw log. The server, its demo data and the two sign-ins are set up once and shared, so entries
 * pile up from test to test. Assertions therefore look at the newest entry of a given record or
 * area, and the last test counts on earlier ones having filled the log.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemo } from "../cli/seed_demo.js";
import { uploadTenantReceipt } from "../routes/portal_test_support.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { runAsSystem } from "./audit_context.js";

let server: TestServer;
let owner: string;
let office: { user: { id: number; name: string }; token: string };
/**
 * Does nothing until the slow test route replaces it with the resolver of its own wait; calling it
 * then lets that request go on to its write.
 */
let release: () => void = () => undefined;

interface Entry {
  id: number;
  user_id: number | null;
  user_name: string | null;
  actor_kind: string;
  address: string | null;
  action: string;
  area: string;
  table_name: string | null;
  record_id: number | null;
  label: string;
  changes: Array<{ field: string; before: unknown; after: unknown }>;
}

beforeAll(async () => {
  server = await startTestServer(
    {},
    {
      extraRoutes: (app) => {
        // A write that waits for the test after its caller is known, so another request can run meanwhile.
        app.put<{ Params: { id: string } }>(
          "/api/test/yavas-duzenleme/:id",
          { config: { access: "company" } },
          async (request) => {
            // The update below runs after this wait, when another caller's request has already
            // come and gone. The trigger must still find the caller of this request at that point.
            await new Promise<void>((resolve) => (release = resolve));
            app.db
              .prepare("UPDATE customers SET notes = 'yavaş' WHERE id = ?")
              .run(Number(request.params.id));
            return { success: true };
          },
        );
      },
    },
  );
  await seedDemo(server.app.db, server.app.config);
  owner = await server.loginCompany();
  office = await server.staffUser("ofis", "Ayşe Ofis");
});

afterAll(() => server.close());

/**
 * A null token sends the request without a signed-in user, as a customer asking for a code does.
 */
const call = (token: string | null, method: string, path: string, body?: unknown) =>
  jsonRequest(method, server.url + path, { body, token });

/**
 * Reads as the owner, whichever user the test is about. Entries come newest first, so index 0 is
 * the latest match. The response body is passed as the assertion's message to show why a query was
 * refused.
 */
async function history(query: string): Promise<Entry[]> {
  const res = await call(owner, "GET", `/api/firma/islem-gecmisi?${query}`);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data as Entry[];
}

function firstCustomer(): number {
  return (server.app.db.prepare("SELECT MIN(id) AS id FROM customers").get() as { id: number }).id;
}

describe("the audit log", () => {
  it("names who approved a receipt and who edited a ledger entry, each with their own fields", async () => {
    const receiptId = await uploadTenantReceipt(server, "1500");
    expect((await call(office.token, "POST", `/api/firma/dekont/${receiptId}/onayla`, {})).status).toBe(200);

    const entry = server.app.db
      .prepare("SELECT id, amount FROM income_expenses ORDER BY id LIMIT 1")
      .get() as {
      id: number;
      amount: number;
    };
    const edit = await call(owner, "PUT", `/api/firma/muhasebe/${entry.id}`, { amount: entry.amount + 10 });
    expect(edit.status).toBe(200);

    // The receipt has two entries by now, the customer's insert and the office's update, so each
    // is picked by its action.
    const approval = (await history(`table=receipts&record_id=${receiptId}`)).find(
      (e) => e.action === "update",
    );
    expect(approval).toMatchObject({
      user_id: office.user.id,
      user_name: "Ayşe Ofis",
      label: "Dekont onaylandı",
    });
    // The approval may change further columns besides the status, hence a containment check and
    // not an exact list.
    expect(approval?.changes).toContainEqual({
      field: "status",
      label: "Durum",
      before: "bekliyor",
      after: "onaylandi",
    });
    expect(approval?.address).toBe("127.0.0.1");
    const upload_ = (await history(`table=receipts&record_id=${receiptId}`)).find(
      (e) => e.action === "insert",
    );
    expect(upload_).toMatchObject({ actor_kind: "customer", label: "Dekont yüklendi" });

    const ledgerEdit = await history(`table=income_expenses&record_id=${entry.id}`);
    expect(ledgerEdit[0]).toMatchObject({ user_name: "Test Kullanıcı", action: "update", area: "finance" });
    // An exact match: the edit must show the amount alone, without bookkeeping columns such as
    // updated_at or version. The expected sum is rounded to two decimals because floating-point
    // addition can leave stray digits.
    expect(ledgerEdit[0].changes).toEqual([
      {
        field: "amount",
        label: "Tutar",
        before: entry.amount,
        after: Math.round((entry.amount + 10) * 100) / 100,
      },
    ]);
    // The same operation's other rows are in the log with the same person: the income it booked.
    const byOffice = await history(`user_id=${office.user.id}`);
    expect(byOffice.map((e) => e.table_name)).toEqual(
      expect.arrayContaining(["receipts", "income_expenses"]),
    );
    expect(byOffice.every((e) => e.user_name === "Ayşe Ofis")).toBe(true);
  });

  it("keeps each request's own person when requests interleave", async () => {
    const id = firstCustomer();
    // Not awaited here: the request has to stay open while the office's edit goes through.
    const slow = call(owner, "PUT", `/api/test/yavas-duzenleme/${id}`);
    // The slow write waits; the office's edit of the same customer lands meanwhile.
    await new Promise((r) => setTimeout(r, 50));
    expect(
      (await call(office.token, "PUT", `/api/firma/musteriler/${id}`, { notes: "ofisten" })).status,
    ).toBe(200);
    // Must come after the office's edit has been answered; released earlier, the slow write could
    // land first and the expected order and "before" value would no longer hold.
    release();
    expect((await slow).status).toBe(200);
    // Newest first, so the first element is the owner's delayed write and the second is the
    // office's edit. The "ofisten" seen as its old value confirms that order.
    const [last, before] = await history(`table=customers&record_id=${id}`);
    expect(last).toMatchObject({ user_name: "Test Kullanıcı" });
    expect(last.changes).toEqual([{ field: "notes", label: "Notlar", before: "ofisten", after: "yavaş" }]);
    expect(before).toMatchObject({ user_name: "Ayşe Ofis" });
  });

  it("logs sign-ins with their address, SMS with the code blanked, and commands as the system", async () => {
    await server.loginCompany();
    const signIns = await history("area=sessions");
    expect(signIns[0]).toMatchObject({
      action: "sign_in",
      user_name: "Test Kullanıcı",
      address: "127.0.0.1",
    });

    const phone = (
      server.app.db.prepare("SELECT phone FROM customers WHERE phone_normalized <> '' ORDER BY id").get() as {
        phone: string;
      }
    ).phone;
    expect((await call(null, "POST", "/api/musteri/otp-talep", { phone })).status).toBe(200);
    const sent = (await history("area=sms"))[0];
    // The outbox keeps the message as sent, which gives the test the real code to search for in
    // the log entry.
    const outbox = server.app.db.prepare("SELECT text FROM sms_outbox ORDER BY id DESC LIMIT 1").get() as {
      text: string;
    };
    const code = /\d{4}/.exec(outbox.text)?.[0] ?? "";
    expect(JSON.stringify(sent)).not.toContain(code);
    expect(JSON.stringify(sent)).toContain("••••");

    runAsSystem("Komut satırı", () =>
      server.app.db.prepare("UPDATE customers SET notes = 'komut' WHERE id = ?").run(firstCustomer()),
    );
    expect((await history(`table=customers&record_id=${firstCustomer()}`))[0]).toMatchObject({
      actor_kind: "system",
      user_name: "Komut satırı",
    });
  });

  it("shows a password change without the hash, and refuses to be changed or emptied", async () => {
    const target = await server.staffUser("saha", "Şifresi Değişen");
    expect(
      (
        await call(owner, "POST", `/api/firma/kullanicilar/${target.user.id}/sifre-sifirla`, {
          method: "sifre",
        })
      ).status,
    ).toBe(200);
    const [reset] = await history(`table=users&record_id=${target.user.id}`);
    // The trigger compares the real values to notice the change but writes the mask on both sides,
    // so the entry shows that the password changed and nothing of either hash.
    expect(reset.changes).toContainEqual({
      field: "password_hash",
      label: "Şifre",
      before: "***",
      after: "***",
    });
    const hash = server.app.db
      .prepare("SELECT password_hash FROM users WHERE id = ?")
      .get(target.user.id) as {
      password_hash: string;
    };
    // Dumps the raw table, because the history endpoint could hide a leaked value that is still
    // stored.
    const all = JSON.stringify(server.app.db.prepare("SELECT * FROM audit_log").all());
    expect(all).not.toContain(hash.password_hash);
    expect(() => server.app.db.prepare("UPDATE audit_log SET user_name = 'x'").run()).toThrow(/append-only/);
    expect(() => server.app.db.prepare("DELETE FROM audit_log").run()).toThrow(/append-only/);
  });

  it("filters by day in the firm's time and pages from the newest", async () => {
    const all = await history("limit=200");
    expect(all.length).toBeGreaterThan(3);
    // Calls the endpoint directly because next_before_id sits beside the data that history()
    // returns. The bound is exclusive, so the following page must start below that id.
    const page = await call(owner, "GET", "/api/firma/islem-gecmisi?limit=2");
    const next = page.body.next_before_id as number;
    const rest = await history(`limit=2&before_id=${next}`);
    expect(rest.every((e) => e.id < next)).toBe(true);
    expect(await history("from=2001-01-01&to=2001-01-31")).toEqual([]);
    const reversed = await call(owner, "GET", "/api/firma/islem-gecmisi?from=2025-02-01&to=2025-01-01");
    expect(reversed.status).toBe(422);
    expect((await call(office.token, "GET", "/api/firma/islem-gecmisi")).status).toBe(200);
    const field = await server.staffUser("saha");
    expect((await call(field.token, "GET", "/api/firma/islem-gecmisi")).status).toBe(403);
  });
});
