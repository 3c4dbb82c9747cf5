/*
 * Runs the customer list and detail screens in full, with their providers, an in-memory device
 * database and a small HTTP server that plays the backend. The server answers from two variables,
 * stored and jobs, which beforeEach refills and a test may replace to change what the next request
 * sees. Tests then check both sides: what the screen shows, and which requests and bodies reached
 * the server. Those about offline or unfinished loads close that server first and connect to a
 * closed port or to one that does not answer.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useParams } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { LocalOutbox } from "../../../core/database/local_outbox";
import { openNodeDriver } from "../../../core/database/node_driver";
import { connectTo } from "../../../core/services/test_backend";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackServer,
} from "../../../core/services/test_loopback_server";
import { HolderScope } from "../../../core/state/holder_scope";
import { AppTheme } from "../../../core/theme/app_theme";
import { RejectedChangeNotices } from "../../../shared/widgets/rejected_change_notices";
import { SnackProvider } from "../../../shared/widgets/snack";
import { AuthProvider } from "../../auth/providers/auth_provider";
import { CustomerDetailScreen } from "./customer_detail_screen";
import { CustomersScreen } from "./customers_screen";

/**
 * Null while no server runs. A test that closes the server without starting another sets it to
 * null, so afterEach does not close it twice.
 */
let backend: LoopbackServer | null = null;
/**
 * The request handler reads these two at the time of each request, so assigning a new array is
 * enough to change later answers.
 */
let stored: Record<string, unknown>[] = [];
let jobs: Record<string, unknown>[] = [];

/**
 * Accepts digits only and turns the rest into 0: "12" gives 12, while "12a" gives 0, where Number
 * alone would give NaN.
 */
function DetailRoute() {
  const { id } = useParams();
  return <CustomerDetailScreen id={/^\d+$/.test(id ?? "") ? Number(id) : 0} />;
}

/**
 * Both routes are mounted, so going from the detail to the list works as in the app. The notices
 * sit inside SnackProvider, and each render gets an AuthProvider of its own.
 */
function renderAt(path: string) {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <SnackProvider>
        <RejectedChangeNotices />
        <HolderScope auth={new AuthProvider()}>
          <MemoryRouter initialEntries={[path]}>
            <Routes>
              <Route path="/customers" element={<CustomersScreen />} />
              <Route path="/customers/:id" element={<DetailRoute />} />
            </Routes>
          </MemoryRouter>
        </HolderScope>
      </SnackProvider>
    </ThemeProvider>,
  );
}

beforeEach(async () => {
  // An in-memory database, so no test finds rows that an earlier one left on the device.
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  // Listed in the order the screen sorts them, which lets tests address cards by index. "abc"
  // occurs once in a company name and once in a contact name, and the third name starts with a
  // small i for the avatar letter.
  stored = [
    { id: 1, company_name: "Abc Lojistik", contact_name: "Serkan", phone: "0532 111 22 33" },
    { id: 2, company_name: "Deniz Gıda", email: "info@denizgida.com.tr" },
    { id: 3, company_name: "istanbul Eczanesi", contact_name: "Kabc Ak" },
    { id: 4, company_name: "Marmara Yapı" },
  ];
  jobs = [];
  // The first matching condition answers, so the two refusals must stand before the general POST.
  backend = await startLoopbackServer((r) => {
    // The query is cut off before the path is compared, because the list is requested with sync
    // parameters.
    if (r.method === "GET" && r.url.split("?")[0].endsWith("/musteriler"))
      return jsonAnswer(200, { success: true, data: stored });
    // Any other GET receives the jobs, the transport list's among them.
    if (r.method === "GET") return jsonAnswer(200, { success: true, data: jobs });
    // A plain text match on the body, which relies on JSON written without spaces. This is the
    // number customer 1 already has.
    if (r.method === "POST" && r.body.includes('"phone":"0532 111 22 33"')) {
      return jsonAnswer(409, {
        success: false,
        message: "Bu telefon numarası başka bir müşteride kayıtlı.",
        code: "duplicate",
      });
    }
    // Reached by a create that did not pass through the form, since the sheet itself stops a blank
    // name.
    if (r.method === "POST" && r.body.includes('"company_name":""')) {
      return jsonAnswer(422, { success: false, message: "Firma / müşteri adı gereklidir." });
    }
    if (r.method === "POST") {
      const body = JSON.parse(r.body) as Record<string, unknown>;
      // Stays clear of the ids 1 to 4: with four customers stored the new one gets 14, and the
      // next gets 15.
      const saved = { ...body, id: 10 + stored.length };
      stored = [...stored, saved];
      return jsonAnswer(200, { success: true, data: saved });
    }
    // PUT and DELETE succeed here without touching stored. A test whose later loads should show
    // the change has to alter stored itself.
    return jsonAnswer(200, { success: true });
  });
  localStorage.clear();
  // Comes after the server has started, since its origin is not known before.
  await connectTo(backend.origin);
});

afterEach(async () => {
  // Unmounting comes first, then the server closes and the database is reset, so no screen is
  // still working with either.
  cleanup();
  await backend?.close();
  backend = null;
  await DatabaseHelper.resetForTests();
});

/**
 * The queryAll form gives an empty array when there are no cards, so a test can also expect zero.
 */
const cards = () => screen.queryAllByTestId("customer-card");

describe("CustomersScreen", () => {
  it("lists the customers with their contact line and the count and live pills", async () => {
    renderAt("/customers");
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(screen.getByText("4 kayıt")).toBeTruthy();
    expect(screen.getByText("CANLI")).toBeTruthy();
    // These three cards cover the contact line's choices: the phone, the e-mail when there is no
    // phone, and a fixed text when there is neither.
    expect(within(cards()[0]).getByText("0532 111 22 33")).toBeTruthy();
    expect(within(cards()[1]).getByText("info@denizgida.com.tr")).toBeTruthy();
    expect(within(cards()[3]).getByText("İletişim bilgisi yok")).toBeTruthy();
  });

  it("once a load without the backend has ended: the offline word, no placeholders, no live word", async () => {
    await backend!.close();
    backend = null;
    // A closed port refuses at once, so the load ends with a failure. That differs from a server
    // that accepts and stays silent, used in the next test.
    await connectTo(await closedPortOrigin());
    renderAt("/customers");
    expect(await screen.findByText("ÇEVRİMDIŞI")).toBeTruthy();
    expect(screen.queryByText("CANLI")).toBeNull();
    expect(screen.queryByRole("progressbar", { name: "Müşteriler yükleniyor" })).toBeNull();
    // A query that matches nothing brings up the empty text, which may appear now that a load has
    // ended.
    fireEvent.change(screen.getByLabelText("Müşteri ara"), { target: { value: "yok böyle" } });
    expect(screen.getByText("Müşteri bulunamadı")).toBeTruthy();
  });

  it("while the first load has no answer shows placeholders, neither the empty text nor a live word", async () => {
    await backend!.close();
    // Requests are accepted but left unanswered, which holds the first load open for the whole
    // test.
    backend = await startLoopbackServer(() => "never");
    await connectTo(backend.origin);
    renderAt("/customers");
    expect(await screen.findByRole("progressbar", { name: "Müşteriler yükleniyor" })).toBeTruthy();
    expect(screen.queryByText("Müşteri bulunamadı")).toBeNull();
    expect(screen.queryByText("CANLI")).toBeNull();
    // A count of zero would be a claim too, and nothing is known about the list yet.
    expect(screen.queryByText("0 kayıt")).toBeNull();
  });

  // All four company names contain an "a". "ab" and "abc" find Abc Lojistik by its name and
  // istanbul Eczanesi by its contact, Kabc Ak. "abcx" finds none, and an empty query lists
  // everyone again.
  it.each([
    ["a", 4],
    ["ab", 2],
    ["abc", 2],
    ["abcx", 0],
    ["", 4],
  ])("typing %j lists %i customers and counts them", async (text, n) => {
    renderAt("/customers");
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.change(screen.getByLabelText("Müşteri ara"), { target: { value: text } });
    // Checked without waiting: filtering works on the list already loaded and needs no request.
    expect(cards()).toHaveLength(n);
    expect(screen.getByText(`${n} kayıt`)).toBeTruthy();
    expect(screen.queryByText("Müşteri bulunamadı") !== null).toBe(n === 0);
  });

  it("adds a customer through the sheet with trimmed fields", async () => {
    renderAt("/customers");
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(screen.getByLabelText("Yeni müşteri"));
    expect(await screen.findByText("Yeni müşteri", { selector: "h2" })).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Firma / müşteri adı"), { target: { value: "  Yeni Firma  " } });
    fireEvent.change(screen.getByLabelText("Telefon"), { target: { value: " 0216 555 00 00 " } });
    fireEvent.click(screen.getByText("Kaydet"));
    await waitFor(() => expect(cards()).toHaveLength(5));
    const post = backend!.requests.find((r) => r.method === "POST");
    // The whole body is compared: blanks around the values are gone, fields left empty go out as
    // empty strings, and no id is sent because the backend assigns it.
    expect(JSON.parse(post!.body)).toEqual({
      company_name: "Yeni Firma",
      contact_name: "",
      phone: "0216 555 00 00",
      email: "",
      address: "",
    });
  });

  it("a customer the backend refuses keeps the sheet open with what was typed and shows why in red", async () => {
    renderAt("/customers");
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(screen.getByLabelText("Yeni müşteri"));
    fireEvent.change(await screen.findByLabelText("Firma / müşteri adı"), {
      target: { value: "Kopya Firma" },
    });
    // The number of customer 1, which makes the fake backend answer 409.
    fireEvent.change(screen.getByLabelText("Telefon"), { target: { value: "0532 111 22 33" } });
    fireEvent.click(screen.getByText("Kaydet"));
    const bar = await screen.findByText("Bu telefon numarası başka bir müşteride kayıtlı.");
    expect(bar.closest("[role=status]")?.getAttribute("data-color")).toBe("error");
    expect(screen.getByText("Yeni müşteri", { selector: "h2" })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>("Firma / müşteri adı").value).toBe("Kopya Firma");
    expect(screen.getByLabelText<HTMLInputElement>("Telefon").value).toBe("0532 111 22 33");
    expect(cards()).toHaveLength(4);
    // A refusal is final and must not be queued. An entry left here would be sent again, though
    // the user still has the sheet open to correct it.
    const outbox = await (await DatabaseHelper.instance.database).query("SELECT * FROM local_outbox");
    expect(outbox).toEqual([]);
  });

  it("an edit sends only what was changed, with the version it was opened at", async () => {
    // Replaced before rendering, so the first load already brings the version and the two fields
    // that the form does not show.
    stored = stored.map((c) => (c.id === 1 ? { ...c, tax_no: "1234567890", notes: "VIP", version: 3 } : c));
    renderAt("/customers");
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(within(cards()[0]).getByLabelText("Düzenle"));
    fireEvent.change(await screen.findByLabelText("Yetkili kişi"), { target: { value: "Serkan Aydın" } });
    fireEvent.click(screen.getByText("Kaydet"));
    expect(await screen.findByText("Müşteri güncellendi.")).toBeTruthy();
    const put = backend!.requests.find((r) => r.method === "PUT");
    expect(put?.url).toBe("/api/firma/musteriler/1");
    // Tax number and notes are not on the form and not sent: the backend keeps them.
    expect(JSON.parse(put!.body)).toEqual({ contact_name: "Serkan Aydın", version: 3 });
  });

  it("a sheet confirmed with a name of blanks only stays open with the field's message and saves nothing", async () => {
    renderAt("/customers");
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(screen.getByLabelText("Yeni müşteri"));
    const name = await screen.findByLabelText("Firma / müşteri adı");
    fireEvent.change(name, { target: { value: "   " } });
    fireEvent.click(screen.getByText("Kaydet"));
    expect(await screen.findByText("Lütfen firma / müşteri adını giriniz.")).toBeTruthy();
    expect(name.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Yeni müşteri", { selector: "h2" })).toBeTruthy();
    // The blank name is stopped in the sheet. The server's 422 for an empty name plays no part
    // here.
    expect(backend!.requests.filter((r) => r.method === "POST")).toEqual([]);
  });

  it("the keyboard's enter key in the sheet saves nothing and leaves the sheet open", async () => {
    renderAt("/customers");
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(screen.getByLabelText("Yeni müşteri"));
    const name = await screen.findByLabelText("Firma / müşteri adı");
    fireEvent.change(name, { target: { value: "Enter Firma" } });
    // Submits the form directly, as the browser does on Enter; a simulated key press alone would
    // not trigger that in the test DOM.
    fireEvent.submit(name.closest("form")!);
    expect(screen.getByText("Yeni müşteri", { selector: "h2" })).toBeTruthy();
    fireEvent.click(screen.getByText("Kaydet"));
    await waitFor(() => expect(cards()).toHaveLength(5));
    // One POST in total, the button's. A second would mean that the submit had saved as well.
    expect(backend!.requests.filter((r) => r.method === "POST")).toHaveLength(1);
  });

  it("names a change kept offline that the backend refused when it was sent", async () => {
    // Placed in the queue before the app starts, so the first sync sends it. The empty
    // company_name draws the 422, and the notice says "İsimsiz" because the record has no name to
    // show.
    await new LocalOutbox("customers").add("create", 77, { id: 77, company_name: "", contact_name: "" });
    renderAt("/customers");
    expect(
      await screen.findByText('"İsimsiz" sunucuya gönderilemedi: Firma / müşteri adı gereklidir.'),
    ).toBeTruthy();
    // Four, not five: the refused customer does not appear among the cards.
    await waitFor(() => expect(cards()).toHaveLength(4));
  });

  it("the edit sheet is prefilled and titled for an existing customer", async () => {
    renderAt("/customers");
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(within(cards()[0]).getByLabelText("Düzenle"));
    expect(await screen.findByText("Müşteriyi düzenle")).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>("Firma / müşteri adı").value).toBe("Abc Lojistik");
    expect(screen.getByLabelText<HTMLInputElement>("Yetkili kişi").value).toBe("Serkan");
  });
});

describe("CustomerDetailScreen", () => {
  it("shows the customer's card, rows and the empty job list", async () => {
    renderAt("/customers/3");
    expect(await screen.findByText("Yetkili: Kabc Ak")).toBeTruthy();
    // The avatar letter for "istanbul Eczanesi" is a plain I, without the dot that Turkish
    // capitals would give.
    expect(screen.getByText("I")).toBeTruthy();
    // Once for the phone and once for the address, both missing for customer 3. The tax number has
    // no such substitute, so its row is absent.
    expect(screen.getAllByText("Belirtilmemiş")).toHaveLength(2);
    expect(screen.queryByText(/Vergi No/)).toBeNull();
    expect(await screen.findByText("NAKLİYAT VE TEKLİF GEÇMİŞİ (0)")).toBeTruthy();
    expect(screen.getByText("Bu müşteriye ait nakliyat kaydı bulunmuyor.")).toBeTruthy();
  });

  it("while the transport jobs' first load has no answer, shows their placeholders, not 'none' or a count", async () => {
    await backend!.close();
    // Only the customer list gets an answer. The page can show the customer while the transport
    // list's first load is still open.
    backend = await startLoopbackServer((r) =>
      // The list is read with its sync query.
      r.method === "GET" && new URL(r.url, "http://x").pathname.endsWith("/musteriler")
        ? jsonAnswer(200, { success: true, data: stored })
        : "never",
    );
    await connectTo(backend.origin);
    renderAt("/customers/3");
    expect(await screen.findByText("Yetkili: Kabc Ak")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Nakliyat kayıtları yükleniyor" })).toBeTruthy();
    expect(screen.getByText("NAKLİYAT VE TEKLİF GEÇMİŞİ")).toBeTruthy();
    // The opening bracket in the pattern catches the heading with any number after it, not just
    // zero.
    expect(screen.queryByText(/NAKLİYAT VE TEKLİF GEÇMİŞİ \(/)).toBeNull();
    expect(screen.queryByText("Bu müşteriye ait nakliyat kaydı bulunmuyor.")).toBeNull();
  });

  it("lists the customer's transport jobs by id or by name, with the price grouped, kuruş kept", async () => {
    // Job 31 belongs to customer 1 by customer_id and job 33 by name alone, having no id. Job 32
    // is customer 2's and must stay out, which leaves the count at 2.
    jobs = [
      {
        id: 31,
        reference_code: "NK-31",
        customer_id: 1,
        origin: "Kadıköy",
        destination: "Beşiktaş",
        room_count: "2+1",
        total_price: 12500.4,
        created_at: "2026-10-02 10:00:00",
      },
      {
        id: 32,
        reference_code: "NK-32",
        customer_id: 2,
        origin: "Üsküdar",
        destination: "Maltepe",
        room_count: "3+1",
        total_price: 9000,
        created_at: "2026-10-03 10:00:00",
      },
      {
        id: 33,
        reference_code: "NK-33",
        new_customer_name: "Abc Lojistik",
        origin: "Ataşehir",
        destination: "Kartal",
        room_count: "1+1",
        total_price: 4713.5,
        created_at: "2026-10-04 10:00:00",
      },
    ];
    renderAt("/customers/1");
    expect(await screen.findByText("NAKLİYAT VE TEKLİF GEÇMİŞİ (2)")).toBeTruthy();
    expect(screen.getByText("Kadıköy → Beşiktaş")).toBeTruthy();
    expect(screen.getByText("NK-31 • 2+1")).toBeTruthy();
    // 12500.4 is shown with a dot between thousands, a comma for decimals and two digits of kuruş,
    // so the 4 becomes 40.
    expect(screen.getByText("12.500,40 ₺")).toBeTruthy();
    expect(screen.getByText("Ataşehir → Kartal")).toBeTruthy();
    expect(screen.getByText("4.713,50 ₺")).toBeTruthy();
    expect(screen.queryByText("Üsküdar → Maltepe")).toBeNull();
  });

  it.each([["/customers/0"], ["/customers/999"]])("%s shows that no customer has the id", async (path) => {
    renderAt(path);
    // Makes sure the app has really asked the backend. The text below appears only once a load has
    // ended.
    await waitFor(() => expect(backend!.requests.length).toBeGreaterThan(0));
    expect(await screen.findByText("Müşteri bulunamadı.")).toBeTruthy();
  });

  it("opened at its address during a first load that has no answer, waits instead of saying there is none", async () => {
    await backend!.close();
    backend = await startLoopbackServer(() => "never");
    await connectTo(backend.origin);
    renderAt("/customers/2");
    expect(await screen.findByRole("progressbar", { name: "Müşteri yükleniyor" })).toBeTruthy();
    expect(screen.queryByText("Müşteri bulunamadı.")).toBeNull();
  });

  it("deletes after the dialog's Sil and returns to the list; İptal keeps the customer", async () => {
    renderAt("/customers/2");
    // The name stands in the card as well; the h1 selector picks the title in the app bar.
    await screen.findByText("Deniz Gıda", { selector: "h1" });
    fireEvent.click(screen.getByLabelText("Sil"));
    expect(await screen.findByText("Deniz Gıda silinsin mi?")).toBeTruthy();
    fireEvent.click(screen.getByText("İptal"));
    await waitFor(() => expect(screen.queryByText("Deniz Gıda silinsin mi?")).toBeNull());
    // Cancelling must leave the backend untouched, not merely close the dialog.
    expect(backend!.requests.filter((r) => r.method === "DELETE")).toEqual([]);

    fireEvent.click(screen.getByLabelText("Sil"));
    // Taken out by hand before confirming, because the fake DELETE leaves stored as it is and a
    // later load would bring the customer back.
    stored = stored.filter((c) => c.id !== 2);
    // The selector finds the dialog's button by its text. The app bar's button carries the word
    // only as a label, which a text search does not match.
    fireEvent.click(await screen.findByText("Sil", { selector: "button" }));
    // The page was opened directly at its address, so leaving it has to lead to the list, now with
    // three cards.
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(backend!.requests.filter((r) => r.method === "DELETE").map((r) => r.url)).toEqual([
      "/api/firma/musteriler/2",
    ]);
  });
});
