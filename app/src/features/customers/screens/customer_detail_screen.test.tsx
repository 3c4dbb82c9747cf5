// A customer made offline and open on a page or in the edit sheet while the backend gives it another id,
// because another phone took the id this device gave it: the page keeps to the same customer.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useLocation } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../test/server";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import { connectTo, connectToServer } from "../../../test/backend";
import { closedPortOrigin } from "../../../test/loopback_server";
import { useHolder } from "../../../core/state/holder_scope";
import { Customer } from "../models/customer";
import { CustomerProvider } from "../providers/customer_provider";
import { CustomerDetailScreen } from "./customer_detail_screen";
import { CustomersScreen } from "./customers_screen";
import { useParams } from "react-router";
import { keptId } from "../../../test/outcomes";
import { renderScreen } from "../../../test/render_screen";

/**
 * One server serves the whole file, while Probe refreshes the provider and path below on its
 * renders.
 */
let backend: TestServer;
let provider: CustomerProvider | null = null;
let shownPath = "";

/**
 * Draws nothing. It hands the live provider and the current path out of the React tree, so a test
 * can call the provider directly and see where the app has navigated.
 */
function Probe() {
  provider = useHolder(CustomerProvider);
  shownPath = useLocation().pathname;
  return null;
}

function DetailRoute() {
  const { id } = useParams();
  return <CustomerDetailScreen id={Number(id)} />;
}

/**
 * Probe stands beside the routes, not inside one, so it goes on reporting when the path changes
 * from the list to a detail page.
 */
function renderApp() {
  return renderScreen(<CustomersScreen />, {
    path: "/customers",
    routes: { "/customers/:id": <DetailRoute /> },
    beside: <Probe />,
  });
}

/**
 * A function, because the server exists only once beforeAll has run; reading it while the module
 * loads would fail.
 */
const db = () => backend.app.db;
/**
 * Reads the server's own table, past the provider and its mirror. A deleted or unused id gives
 * undefined.
 */
const rowOf = (id: number) => db().prepare("SELECT company_name, phone FROM customers WHERE id = ?").get(id);

/** Made while the backend is down: the customer gets an id of this device's own. */
async function madeOffline(): Promise<number> {
  renderApp();
  // Also waits for Probe's first render: while provider is null the expression is undefined, not
  // false. The first load must end before the connection is taken away.
  await waitFor(() => expect(provider?.isLoading).toBe(false));
  // Nothing listens on this port, so the save that follows cannot reach a backend and stays on the
  // device.
  await connectTo(await closedPortOrigin());
  let id = 0;
  await act(async () => {
    id = keptId(await provider!.saveCustomer(Customer.of({ companyName: "Boğaziçi Lojistik" })));
  });
  // Checks the starting point: the customer must still be waiting here, or there would be nothing
  // left to renumber.
  expect(provider!.isPending(id)).toBe(true);
  return id;
}

/** Another phone takes `id` on the server; then this device's queue reaches it. */
async function otherPhoneTakesThenSync(id: number): Promise<number> {
  await connectToServer(backend);
  // SQLite gives the next AUTOINCREMENT id as the stored seq plus one, unless the table holds a
  // higher id. With id 5, seq becomes 4 and the next insert gets 5. The old row goes first because
  // this table does not enforce unique names, and a plain insert could leave two.
  db().prepare("DELETE FROM sqlite_sequence WHERE name = 'customers'").run();
  db()
    .prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('customers', ?)")
    .run(id - 1);
  // A direct request past this device's provider, which therefore learns of the new customer only
  // at its next load.
  await fetch(`${backend.url}/api/firma/musteriler`, {
    method: "POST",
    headers: { authorization: `Bearer ${await backend.loginCompany()}`, "content-type": "application/json" },
    body: JSON.stringify({ company_name: "Öteki Telefon" }),
  });
  // Without this check the test could pass with no clash of ids at all.
  expect(rowOf(id)).toEqual({ company_name: "Öteki Telefon", phone: null });
  // Loading also sends the waiting create; the server then has to store it under another id.
  await act(() => provider!.loadCustomers());
  const moved = (
    db().prepare("SELECT id FROM customers WHERE company_name = 'Boğaziçi Lojistik'").get() as { id: number }
  ).id;
  expect(moved).not.toBe(id);
  return moved;
}

beforeAll(async () => {
  backend = await startTestServer();
});

afterAll(() => backend.close());

beforeEach(async () => {
  localStorage.clear();
  db().exec("DELETE FROM customers");
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  await connectToServer(backend);
});

afterEach(async () => {
  // The screens are unmounted before their database is reset, so no mounted page is left using it.
  cleanup();
  provider = null;
  await DatabaseHelper.resetForTests();
});

describe("a customer renumbered by the backend while it is open", () => {
  it("the detail page moves to the new id and deletes that customer, not the other phone's", async () => {
    const id = await madeOffline();
    fireEvent.click(await screen.findByText("Boğaziçi Lojistik"));
    await waitFor(() => expect(shownPath).toBe(`/customers/${id}`));

    const moved = await otherPhoneTakesThenSync(id);
    await waitFor(() => expect(shownPath).toBe(`/customers/${moved}`));
    expect(screen.getAllByText("Boğaziçi Lojistik").length).toBeGreaterThan(0);
    expect(screen.queryByText("Öteki Telefon")).toBeNull();

    // The first "Sil" is the icon button's label in the app bar. The second is looked for inside
    // the dialog, because the same word appears in both places.
    fireEvent.click(screen.getByLabelText("Sil"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Sil"));
    await waitFor(() => expect(rowOf(moved)).toBeUndefined());
    // The row under the old id must survive: a delete sent with the id the page was opened at
    // would have removed it.
    expect(rowOf(id)).toEqual({ company_name: "Öteki Telefon", phone: null });
  });

  it("the edit sheet left open saves onto the new id, the other phone's customer stays", async () => {
    const id = await madeOffline();
    const card = (await screen.findAllByTestId("customer-card")).find((c) =>
      within(c).queryByText("Boğaziçi Lojistik"),
    );
    fireEvent.click(within(card!).getByLabelText("Düzenle"));
    // Typed before the renumbering, so the open form still holds the old id when the sync runs.
    fireEvent.change(await screen.findByLabelText("Telefon"), { target: { value: "0532 111 22 33" } });

    const moved = await otherPhoneTakesThenSync(id);
    fireEvent.click(screen.getByText("Kaydet"));
    await waitFor(() =>
      expect(rowOf(moved)).toEqual({ company_name: "Boğaziçi Lojistik", phone: "0532 111 22 33" }),
    );
    expect(rowOf(id)).toEqual({ company_name: "Öteki Telefon", phone: null });
    // The server holds the change before its answer is back on this device.
    await waitFor(() =>
      expect(provider!.customers.map((c) => [c.id, c.companyName, c.phone])).toEqual(
        expect.arrayContaining([
          [id, "Öteki Telefon", null],
          [moved, "Boğaziçi Lojistik", "0532 111 22 33"],
        ]),
      ),
    );
  });
});

describe("a customer who still rents rooms", () => {
  it("is not deleted: the page stays and the backend's message names the rooms", async () => {
    const company = await backend.loginCompany();
    const call = async (path: string, body: unknown) => {
      const res = await fetch(backend.url + path, {
        method: "POST",
        headers: { authorization: `Bearer ${company}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { data: { id: number; customer_id: number } }).data;
    };
    const branch = await call("/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
    let customerId = 0;
    // Created as TAT then ESN, while the message below names ESN first: its order is not the order
    // of creation.
    for (const code of ["TAT-101", "ESN-102"]) {
      const room = await call("/api/firma/depolama/unite", { branch_id: branch.id, code, status: "bos" });
      const terms = {
        customer_name: "Ayşe Yılmaz",
        customer_phone: "0532 111 22 33",
        contract_months: 12,
        monthly_rent: 5200,
        send_sms: false,
      };
      // Both rentals use the same name and phone and are expected to end at one customer, so
      // keeping the last customer_id is enough. The message naming both rooms confirms it.
      customerId = (await call(`/api/firma/depolama/unite/${room.id}/kirala`, terms)).customer_id;
    }
    renderApp();
    fireEvent.click(await screen.findByText("Ayşe Yılmaz"));
    await waitFor(() => expect(shownPath).toBe(`/customers/${customerId}`));
    fireEvent.click(screen.getByLabelText("Sil"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Sil"));
    const bar = await screen.findByRole("status");
    expect(bar.textContent).toBe(
      "Bu müşteri hâlâ ESN-102, TAT-101 nolu odaları kiralıyor. Müşteriyi silmeden önce odaları boşaltın.",
    );
    expect(bar.dataset.color).toBe("error");
    expect(shownPath).toBe(`/customers/${customerId}`);
    expect(db().prepare("SELECT company_name FROM customers WHERE id = ?").get(customerId)).toEqual({
      company_name: "Ayşe Yılmaz",
    });
    // beforeEach empties only the customers table, so this test removes its own rooms and branch.
    // Units go before the branches they refer to.
    db().exec("DELETE FROM storage_units; DELETE FROM storage_branches;");
  });
});
