// A company session the backend ends (expired or revoked): the panel signs out with its notice, the holders
// stop and forget the firm's lists, and the changes queued meanwhile wait for the same user's next sign-in.
import { act, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createUser, startTestServer, type TestServer } from "../../test/server";
import { AuthProvider, SESSION_EXPIRED } from "../../features/auth/providers/auth_provider";
import { Customer } from "../../features/customers/models/customer";
import { CustomerProvider } from "../../features/customers/providers/customer_provider";
import { SendQueuedChanges } from "../../shared/widgets/send_queued_changes";
import { DatabaseHelper } from "../database/database_helper";
import { ApiService, BASE_URL_KEY } from "../services/api_service";
import { closedPortOrigin, placeDocumentAt } from "../../test/loopback_server";
import { HolderRegistry, HolderScope } from "./holder_scope";
import { localDatabaseFile } from "../../test/local_database";

/**
 * Both users are created with the same company name below, so whatever keeps their queued changes
 * apart has to go by the user and not by the firm.
 */
const USERS = {
  ali: { email: "ali.kaya@soravi.com.tr", password: "Ali-Parola-2026", name: "Ali Kaya" },
  elif: { email: "elif.sen@soravi.com.tr", password: "Elif-Parola-2026", name: "Elif Şen" },
} as const;

/**
 * One server and its two users serve all the tests; of its data only the customers are emptied
 * between them. The local database file is new for each test.
 */
let server: TestServer;
let local: ReturnType<typeof localDatabaseFile>;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
  for (const u of Object.values(USERS)) {
    await createUser(server.app.db, { ...u, company_name: "Soravi Nakliyat" });
  }
});

afterAll(async () => {
  await server.close();
});

// The storage is cleared before pointAt, which writes the server address into it; the other way
// round the address would be lost, and a token left by the last test has to be gone before init
// reads it.
beforeEach(async () => {
  local = localDatabaseFile();
  localStorage.clear();
  await pointAt(server.url);
  server.app.db.prepare("DELETE FROM customers").run();
});

// splice(0) empties the list as it hands the functions over, so none runs again after the next
// test. Holders and views go first, while the database they use is still open, and its file is
// removed last.
afterEach(async () => {
  for (const fn of cleanups.splice(0)) fn();
  await DatabaseHelper.resetForTests();
  local.remove();
});

async function pointAt(origin: string): Promise<void> {
  placeDocumentAt(origin);
  localStorage.setItem(BASE_URL_KEY, origin);
  // The stored token survives: init reads it back, as a restart would.
  await ApiService.init();
}

function signedInAuth(): AuthProvider {
  const auth = new AuthProvider();
  cleanups.push(() => auth.dispose());
  return auth;
}

function registryOf(auth: AuthProvider): HolderRegistry {
  const registry = new HolderRegistry(auth);
  cleanups.push(() => registry.disposeAll());
  return registry;
}

/**
 * The instanceof check narrows what the registry returns to a CustomerProvider and stops the test
 * at once if it is something else.
 */
function customersOf(registry: HolderRegistry): CustomerProvider {
  const holder = registry.get(CustomerProvider);
  if (!(holder instanceof CustomerProvider)) throw new Error("not a customer holder");
  return holder;
}

/**
 * Reads the server's own table, so it shows what really arrived and not what a holder believes it
 * has sent.
 */
const onServer = () =>
  (
    server.app.db.prepare("SELECT company_name FROM customers ORDER BY id").all() as {
      company_name: string;
    }[]
  ).map((r) => r.company_name);

/**
 * Counts the outbox rows of all users, whoever is signed in. That is why the count is still 1
 * while Elif is signed in and Ali's change waits.
 */
async function queued(): Promise<number> {
  const rows = await (await DatabaseHelper.instance.database).query("SELECT COUNT(*) AS n FROM local_outbox");
  return Number(rows[0].n);
}

/** The other end of "revoked": every token of the firm's users goes. */
const revokeAll = () => server.app.db.prepare("DELETE FROM auth_tokens").run();

describe("a session the backend ends", () => {
  it("signs out with the notice, disposes the holders and keeps the change for the same user only", async () => {
    const auth = signedInAuth();
    expect(await auth.loginCompany(USERS.ali.email, USERS.ali.password)).toBe(true);
    const registry = registryOf(auth);
    const first = customersOf(registry);
    await first.loadCustomers();

    // Made without a connection: queued for Ali.
    await pointAt(await closedPortOrigin());
    // A save that cannot reach the server counts as queued, not as failed. Later steps follow this
    // one row through the outbox: 1 after the revoked session, 1 under Elif, 0 once Ali has loaded
    // again.
    expect((await first.saveCustomer(Customer.of({ companyName: "Boğaziçi Lojistik" }))).kind).toBe("queued");

    // Back online, but the session was revoked meanwhile: the next load meets a 401.
    revokeAll();
    await pointAt(server.url);
    await first.loadCustomers();
    // Polled for, so the test does not depend on the sign-out being finished by the time the load
    // resolves.
    await vi.waitFor(() => expect(auth.authType).toBe("unauthenticated"));
    expect(auth.sessionNotice).toEqual({ message: SESSION_EXPIRED, email: USERS.ali.email });
    expect(ApiService.authToken).toBeNull();
    expect(first.isDisposed).toBe(true);
    expect(registry.has(CustomerProvider)).toBe(false);
    // The change must not have slipped through on the way out: the server has no customer, and the
    // row is still in the outbox.
    expect(onServer()).toEqual([]);
    expect(await queued()).toBe(1);

    // Another user of the firm neither sees nor sends it.
    expect(await auth.loginCompany(USERS.elif.email, USERS.elif.password)).toBe(true);
    const elif = customersOf(registry);
    await elif.loadCustomers();
    expect(elif.customers.some((c) => c.companyName === "Boğaziçi Lojistik")).toBe(false);
    expect(onServer()).toEqual([]);
    expect(await queued()).toBe(1);

    // Ali again: sent at his first load, once.
    await auth.logout();
    expect(await auth.loginCompany(USERS.ali.email, USERS.ali.password)).toBe(true);
    const again = customersOf(registry);
    await again.loadCustomers();
    // Exactly one row on the server, one in the list and none queued: a change sent twice or shown
    // beside its server copy would make either list two long.
    expect(onServer()).toEqual(["Boğaziçi Lojistik"]);
    expect(again.customers.map((c) => c.companyName)).toEqual(["Boğaziçi Lojistik"]);
    expect(await queued()).toBe(0);
  });

  it("a holder asked for by a screen of the ended session neither loads nor polls", async () => {
    const auth = signedInAuth();
    await auth.loginCompany(USERS.ali.email, USERS.ali.password);
    const registry = registryOf(auth);
    customersOf(registry);
    // Ends the session directly, without a 401 from the server, so the holder asked for next is
    // created while nobody is signed in.
    await auth.expireSession();
    const late = customersOf(registry);
    // Gives a load or poll that was wrongly started 30 ms to show itself before the holder is
    // checked; act lets React settle any updates in that time.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(late.isLoading).toBe(false);
    expect(late.customers).toEqual([]);
    // The next session starts afresh.
    await auth.loginCompany(USERS.ali.email, USERS.ali.password);
    expect(late.isDisposed).toBe(true);
    // A holder made between two sessions must not be carried into the next one, so the registry
    // has to hand out a new object after the sign-in.
    expect(customersOf(registry)).not.toBe(late);
  });

  it("a 401 under a token that is no longer the session's does not end the new one", async () => {
    const auth = signedInAuth();
    await auth.loginCompany(USERS.ali.email, USERS.ali.password);
    // Read before the logout, as the test still needs the token once the session has let go of it.
    const old = ApiService.authToken;
    await auth.logout();
    await auth.loginCompany(USERS.elif.email, USERS.elif.password);
    // An answer to a request sent under the old token arrives late.
    const stale = await fetch(`${server.url}/api/musteriler`, {
      headers: { Authorization: `Bearer ${old}` },
    });
    expect(stale.status).toBe(401);
    // This request runs under Elif's token. It would fail the test by rejecting if her session had
    // been ended, and the sign-in type must still be the company's afterwards.
    await ApiService.direct({ method: "GET", path: "/api/musteriler" });
    expect(auth.authType).toBe("company");
  });

  it("at sign-in the areas with queued changes start at once, without their screen", async () => {
    const auth = signedInAuth();
    await auth.loginCompany(USERS.ali.email, USERS.ali.password);
    const registry = registryOf(auth);
    await pointAt(await closedPortOrigin());
    await customersOf(registry).saveCustomer(Customer.of({ companyName: "Kadıköy Mobilya" }));
    await auth.logout();
    await pointAt(server.url);

    // Rendered while nobody is signed in, so the sign-in that follows is what has to set the
    // sending off. No line after this asks for the customer holder, which stands for a screen that
    // is never opened.
    const view = render(
      <HolderScope auth={auth}>
        <SendQueuedChanges />
      </HolderScope>,
    );
    cleanups.push(() => view.unmount());
    await act(async () => {
      await auth.loginCompany(USERS.ali.email, USERS.ali.password);
    });
    await vi.waitFor(() => expect(onServer()).toEqual(["Kadıköy Mobilya"]));
    expect(await queued()).toBe(0);
  });
});
