// Every SMS the panel can preview: the preview's text is the text the outbox then holds, for the same inputs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createCustomer } from "../db/customers.js";
import { receiptForm, receiptPng } from "../routes/portal_test_support.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { listOutbox } from "./sms_sender.js";

type Json = Record<string, unknown>;

/**
 * Date.UTC counts months from 0, so 9 is October. The server runs on this clock instead of the
 * real time.
 */
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
let server: TestServer;
let company: string;

beforeAll(async () => {
  server = await startTestServer({}, { clock });
  company = await server.loginCompany();
});

afterAll(() => server.close());

beforeEach(() => {
  // Saved signatures and the brand name are removed as well, or the names stored by one test would
  // sign the texts of the next, and the check for the default "Soravi Depo" would fail. In LIKE
  // the underscore stands for any single character, so the pattern takes keys with at least one
  // character before "signature".
  server.app.db.exec(`
    DELETE FROM sms_outbox; DELETE FROM receipts; DELETE FROM account_events; DELETE FROM income_expenses;
    DELETE FROM storage_units; DELETE FROM storage_branches; DELETE FROM cleaning_buildings;
    DELETE FROM customers; DELETE FROM settings WHERE key LIKE '%_signature' OR key = 'brand_name';
  `);
});

/**
 * The default token is evaluated at each call, so it is the one beforeAll has stored by then. The
 * path and the answer's body go into the assertion's message, because many cases share this helper
 * and a bare status would not tell which call failed.
 */
async function post(path: string, body: unknown, token: string | null = company): Promise<Json> {
  const res = await jsonRequest("POST", server.url + path, { body, token });
  expect(res.status, `${path}: ${JSON.stringify(res.body)}`).toBe(200);
  return res.body;
}

// Newest first.
const lastOutboxText = () => listOutbox(server.app.db)[0]?.text;

/** A room let to a tenant with this name (blank for none) and debt. */
async function room(name: string | null, debt = 7175): Promise<number> {
  const branch = (await post("/api/firma/depolama/sube", { name: "Gülsuyu Şubesi" })).data as Json;
  const unit = await post("/api/firma/depolama/unite", {
    branch_id: branch.id,
    code: "GLS-103",
    status: "odeme_bekliyor",
    monthly_rent: 3500,
    unpaid_debt: debt,
    customer_name: name,
    customer_phone: "0542 777 88 99",
  });
  const id = (unit.data as Json).id as number;
  // The room's tenant record takes a placeholder name when none is given; blank both to test the fallback.
  if (name?.trim() === "") {
    // Neither UPDATE has a WHERE clause, so they reach every unit and customer. That works because
    // beforeEach emptied both tables and the room just made is the only one. A null name does not
    // come here, only one that is empty after trimming.
    server.app.db.exec(
      "UPDATE storage_units SET customer_name = NULL; UPDATE customers SET company_name = ' '",
    );
  }
  return id;
}

/**
 * The manager's name is the one the cleaning messages greet. It is passed on as given, so a blank
 * one reaches the server without the extra step that room needs.
 */
async function building(manager: string | null): Promise<number> {
  const answer = await post("/api/binalar", {
    title: "Lorin Lale Apartmanı",
    monthly_price: 3500,
    unpaid_debt: 2480.5,
    contact_person: manager,
    contact_phone: "0533 222 11 00",
  });
  return (answer.data as Json).id as number;
}

/** A receipt the tenant uploaded for the room; returns its id. */
async function receipt(unitId: number): Promise<number> {
  // The tenant was created along with the room, so the id is read from the unit's row. It is
  // needed twice: for the tenant's own token and in the form.
  const { customer_id: tenant } = server.app.db
    .prepare("SELECT customer_id FROM storage_units WHERE id = ?")
    .get(unitId) as { customer_id: number };
  // The upload is a form with a file and not JSON, so it goes through fetch directly instead of
  // the post helper, and with the tenant's token instead of the company's.
  const res = await fetch(server.url + "/api/musteri/dekont-yukle", {
    method: "POST",
    headers: { accept: "application/json", authorization: `Bearer ${await server.customerToken(tenant)}` },
    body: receiptForm(
      { customer_id: tenant, storage_unit_id: unitId, amount: "7350", notes: "" },
      { bytes: receiptPng(), name: "dekont.png" },
    ),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Json }).data.id as number;
}

/**
 * One kind of SMS, described so that the same tests can run over all kinds. The start of kind
 * matters: the tests expect the cleaning signature and the manager's name for "temizlik", and the
 * storage signature and the tenant's name otherwise.
 */
interface Case {
  kind: string;
  /** Makes what the SMS is about; returns the paths and the body both the preview and the send take. */
  arrange(name: string | null): Promise<{ preview: string; send: string; body: Json }>;
  /** The greeting's fallback when the name is blank. */
  fallback: string;
}

/**
 * Builds the case for one step of the rent reminders. The preview's path is the sending path with
 * "/onizleme" added, and both take the same body.
 */
const rentCase = (step: 1 | 2 | 3): Case => ({
  kind: `kira_${step}`,
  fallback: "Değerli Müşterimiz",
  async arrange(name) {
    const id = await room(name);
    const path = `/api/firma/depolama/unite/${id}/sms`;
    return { preview: `${path}/onizleme`, send: path, body: { sms_step: step } };
  },
});

const noticeCase = (type: "tamamlandi" | "hatirlatma" | "borc"): Case => ({
  kind: `temizlik_${type}`,
  fallback: "Yönetici",
  async arrange(name) {
    const path = `/api/binalar/${await building(name)}/sms`;
    return { preview: `${path}/onizleme`, send: path, body: { sms_type: type } };
  },
});

const decisionCase = (decision: "onayla" | "reddet"): Case => ({
  kind: `dekont_${decision}`,
  fallback: "Değerli Müşterimiz",
  async arrange(name) {
    // The room gets a proper name whatever the case asks for, and the name under test is written
    // to the customer afterwards. The blank name is thus tried on the account after the upload has
    // gone through.
    const id = await receipt(await room("Emre Çetin"));
    // The tenant's account name is the one the decision's SMS greets.
    server.app.db.prepare("UPDATE customers SET company_name = ?").run(name ?? "");
    const path = `/api/firma/dekont/${id}/${decision}`;
    // The note is sent with both decisions, so approving has to accept a body that carries one.
    return { preview: `${path}/onizleme`, send: path, body: { admin_note: "Tutar eşleşmedi" } };
  },
});

const CASES: readonly Case[] = [
  rentCase(1),
  rentCase(2),
  rentCase(3),
  noticeCase("tamamlandi"),
  noticeCase("hatirlatma"),
  noticeCase("borc"),
  {
    kind: "temizlik_zam",
    fallback: "Yönetici",
    async arrange(name) {
      const path = `/api/binalar/${await building(name)}/zam-sms`;
      // The building is made with a monthly price of 3500, so 4725 is a raise of 1225, or 35
      // percent.
      return { preview: `${path}/onizleme`, send: path, body: { new_price: 4725, phone: "0533 222 11 00" } };
    },
  },
  decisionCase("onayla"),
  decisionCase("reddet"),
];

describe("the preview is the SMS that is sent", () => {
  it.each(CASES.map((c) => [c.kind, c] as const))("%s", async (_kind, c) => {
    const { preview, send, body } = await c.arrange(
      c.kind.startsWith("temizlik") ? "Hasan Öz" : "Emre Çetin",
    );
    const shown = (await post(preview, body)).data as Json;
    // Checked between the two calls: an empty outbox here shows that the preview stored no
    // message, and so the text read after the send can only come from the send.
    expect(listOutbox(server.app.db)).toEqual([]);
    await post(send, body);
    expect(lastOutboxText()).toBe(shown.text);
    expect(shown.text).toContain(c.kind.startsWith("temizlik") ? "Sayın Hasan Öz, " : "Sayın Emre Çetin, ");
  });

  it.each(CASES.map((c) => [c.kind, c] as const))(
    "%s with a blank name greets by the fallback",
    async (_kind, c) => {
      // A single space and not null, so the server has to trim the name to see that it is blank.
      const { preview, send, body } = await c.arrange(" ");
      const shown = (await post(preview, body)).data as Json;
      await post(send, body);
      expect(lastOutboxText()).toBe(shown.text);
      // Anchored at the start, so the greeting must open the message with the fallback directly
      // after "Sayın".
      expect(shown.text).toMatch(new RegExp(`^Sayın ${c.fallback}, `));
    },
  );

  it.each(CASES.map((c) => [c.kind, c] as const))(
    "%s is signed with the names saved in Ayarlar",
    async (_kind, c) => {
      // The two signatures differ, so a storage message signed with the cleaning name, or the
      // other way round, fails the check on the ending below.
      const saved = await jsonRequest("PUT", `${server.url}/api/ayarlar`, {
        token: company,
        body: { storage_signature: "Yıldız Depo", cleaning_signature: "Yıldız Temizlik" },
      });
      expect(saved.status).toBe(200);
      const { preview, send, body } = await c.arrange("Ali Veli");
      const shown = (await post(preview, body)).data as Json;
      await post(send, body);
      expect(lastOutboxText()).toBe(shown.text);
      expect(shown.text).toMatch(c.kind.startsWith("temizlik") ? / Yıldız Temizlik$/ : / Yıldız Depo$/);
    },
  );

  it("a preview sends nothing and changes nothing", async () => {
    const id = await receipt(await room("Emre Çetin"));
    // The debt is read before the preview and compared after it, since the previewed text already
    // speaks of a debt of ₺0 while the stored 7175 must stay.
    const before = server.app.db.prepare("SELECT unpaid_debt FROM storage_units").get();
    const shown = (await post(`/api/firma/dekont/${id}/onayla/onizleme`, {})).data as Json;
    expect(shown).toEqual({
      text:
        // ₺7.350 on a debt of ₺7.175: the rest is kept as the tenant's credit, and the SMS says so.
        "Sayın Emre Çetin, ₺7.350 tutarındaki banka havaleniz onaylanmıştır. GLS-103 nolu depo odanızın " +
        "kalan borcu: ₺0. Alacağınız: ₺175. Teşekkür ederiz. Soravi Depo",
      to: "0542 777 88 99",
    });
    expect(server.app.db.prepare("SELECT unpaid_debt FROM storage_units").get()).toEqual(before);
    // "bekliyor" is the status of a receipt not yet decided, so the real approval is still open
    // after its preview.
    expect(server.app.db.prepare("SELECT status FROM receipts WHERE id = ?").get(id)).toEqual({
      status: "bekliyor",
    });
    expect(listOutbox(server.app.db)).toEqual([]);
  });

  it("the sign-in code is signed with the firm's short name", async () => {
    createCustomer(server.app.db, { company_name: "Emre Çetin", phone: "0542 777 88 99" });
    await jsonRequest("PUT", `${server.url}/api/ayarlar`, { token: company, body: { brand_name: "Yıldız" } });
    // No token is passed, as the tenant asking for a code has not signed in yet.
    const res = await jsonRequest("POST", `${server.url}/api/musteri/otp-talep`, {
      body: { phone: "0542 777 88 99", app_signature: "soravi.example.com.tr" },
    });
    expect(res.status).toBe(200);
    // The firm's short name first; the line that binds the code to the app's host follows when there is one.
    expect(lastOutboxText()).toMatch(/^Yıldız doğrulama kodunuz: \d{4}\. Kodu kimseyle paylaşmayınız\./);
  });

  it("a preview needs the company's session", async () => {
    const id = await room("Emre Çetin");
    // The room exists and the body is a valid one, so the missing token is what the 401 answers.
    const res = await jsonRequest("POST", `${server.url}/api/firma/depolama/unite/${id}/sms/onizleme`, {
      body: { sms_step: 1 },
    });
    expect(res.status).toBe(401);
  });
});
