/*
 * Renders FinanceScreen and works it as a user would, then checks both what is on the page and
 * which requests reached an HTTP server. The first groups talk to a loopback server with scripted
 * answers; the last group runs the same screen against a server with its own database. In the
 * scripted tests ledgerBackend has to run before openScreen, because it stores the server and row
 * count that openScreen waits for. Every test starts with a fresh local database, so rows mirrored
 * by one test cannot show up in the next.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTheme } from "../../../core/theme/app_theme";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { jsonAnswer, type LoopbackServer, type RecordedRequest } from "../../../test/loopback_server";
import { renderScreen } from "../../../test/render_screen";
import { serveByPath, testBackend } from "../../../test/backend";
import { companyRequest } from "../../../test/company_api";
import { FinanceScreen, rowDelay } from "./finance_screen";
import { resetClock } from "../../../core/state/clock";
import { fixClockAt } from "../../../test/clock";
import { freshLocalDatabase } from "../../../test/local_database";

/**
 * Handed to serveByPath with each scripted backend and emptied by afterEach, which closes the
 * servers held here so that none outlives its test.
 */
const loopbacks: LoopbackServer[] = [];

/**
 * One ledger entry as the list answer carries it in JSON. `type` is "gelir" for income or "gider"
 * for expense, and `date` is year-month-day text, which sorts correctly as plain text.
 */
interface Row {
  id?: number;
  type: string;
  category: string;
  amount: number;
  date: string;
  description?: string;
}

/**
 * Builds entries with falling ids on one shared date, so they already stand in the ledger's order
 * (newest day first, then the larger id). With count 4 the ids are 4, 3, 2, 1 and the first row is
 * "Kategori 4"; `type` receives the index, not the id.
 */
function rows(count: number, type: (i: number) => string, amount = 10): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    type: type(i),
    category: `Kategori ${count - i}`,
    amount,
    date: "2026-03-01",
  }));
}

/** A ledger backend whose list is `list`; writes are recorded and answered like the real server. */
let backend: { server: LoopbackServer; count: number } | null = null;

/**
 * Writes do not alter `list`: a later GET answers the same rows, even after a DELETE. PUT and
 * DELETE get one route per row, built from its id, so a row that is to be edited or deleted needs
 * an id. A POST is answered with the sent body plus id 900.
 */
async function ledgerBackend(list: Row[]): Promise<LoopbackServer> {
  const server = await serveByPath(
    {
      "GET /api/muhasebe": () => jsonAnswer(200, { success: true, data: list }),
      "POST /api/firma/muhasebe": (request: RecordedRequest) =>
        jsonAnswer(200, { success: true, data: { ...JSON.parse(request.body), id: 900 } }),
      ...Object.fromEntries(
        list.flatMap((row) => [
          [`PUT /api/firma/muhasebe/${row.id}`, jsonAnswer(200, { success: true })],
          [`DELETE /api/firma/muhasebe/${row.id}`, jsonAnswer(200, { success: true })],
        ]),
      ),
    },
    loopbacks,
  );
  // openScreen reads this to know whose GET to wait for and how many rows to expect; the latest
  // call replaces the earlier one.
  backend = { server, count: list.length };
  return server;
}

/**
 * Parses the body of each recorded request with this method. JSON.parse throws on an empty body,
 * so use it for writes that carry one; the delete test counts its requests directly instead.
 */
function sent(server: LoopbackServer, method: string): Record<string, unknown>[] {
  return server.requests.filter((r) => r.method === method).map((r) => JSON.parse(r.body));
}

/** Renders the screen and waits until the latest backend's list is on it. */
async function openScreen(): Promise<void> {
  // Without a backend the optional chain below yields undefined, the first wait never passes and
  // the test times out, so ledgerBackend must come first.
  const { server, count } = backend ?? { server: null, count: 0 };
  renderScreen(<FinanceScreen />);
  // The GET is awaited before the rows because an empty ledger expects 0 rows, which is already
  // true before anything has loaded.
  await waitFor(() => expect(server?.requests.some((r) => r.method === "GET")).toBe(true));
  // The screen draws at most 100 rows, so a ledger of 150 is complete here at 100.
  await waitFor(() => expect(screen.queryAllByTestId("finance-row")).toHaveLength(Math.min(count, 100)));
}

beforeEach(async () => {
  // The provider reads its local table as well as the backend, so rows left from an earlier test
  // would mix into the list.
  await freshLocalDatabase();
});

afterEach(async () => {
  // Unmounting comes first, so the screen is gone before its servers close and the database under
  // it is reset.
  cleanup();
  // splice(0) empties the array while handing over its servers, so the next test does not close
  // them a second time.
  await Promise.all(loopbacks.splice(0).map((s) => s.close()));
  await DatabaseHelper.resetForTests();
});

describe("list and summary", () => {
  it("shows the first 100 of 150 entries while the chips count all", async () => {
    // Indexes 0, 3, 6 … 147 are income: 50 of 150, which leaves 100 expenses.
    await ledgerBackend(rows(150, (i) => (i % 3 === 0 ? "gelir" : "gider")));
    await openScreen();
    await waitFor(() => expect(screen.getAllByTestId("finance-row")).toHaveLength(100));
    // The chips and the heading must count the whole ledger, not the 100 rows drawn; counting
    // after the cut would give "Tümü (100)".
    expect(screen.getByText("Tümü (150)")).toBeTruthy();
    expect(screen.getByText("Gelir (50)")).toBeTruthy();
    expect(screen.getByText("Gider (100)")).toBeTruthy();
    expect(screen.getByText("150 Hareket")).toBeTruthy();
  });

  it.each([
    ["gelir", "Gelir (2)", ["Kategori 4", "Kategori 2"]],
    ["gider", "Gider (2)", ["Kategori 3", "Kategori 1"]],
    ["all", "Tümü (4)", ["Kategori 4", "Kategori 3", "Kategori 2", "Kategori 1"]],
  ])("the %s chip keeps its entries in list order", async (_filter, chip, categories) => {
    // Even indexes are income, and index 0 has id 4: income gets ids 4 and 2, expense 3 and 1.
    // Comparing the whole array checks the order as well as the choice.
    await ledgerBackend(rows(4, (i) => (i % 2 === 0 ? "gelir" : "gider")));
    await openScreen();
    await waitFor(() => expect(screen.getAllByTestId("finance-row")).toHaveLength(4));
    fireEvent.click(screen.getByText(chip));
    const shown = screen
      .getAllByTestId("finance-row")
      .map((row) => within(row).getByText(/Kategori/).textContent);
    expect(shown).toEqual(categories);
  });

  it.each([
    // The red and green of the text are the darker shades that read on white (WCAG AA).
    [1000, 1500, "-₺500", AppTheme.colors.errorText, "+ ₺1.000", "- ₺1.500"],
    [1500, 1500, "₺0", AppTheme.colors.successText, "+ ₺1.500", "- ₺1.500"],
    [2000.4, 500, "₺1.500,40", AppTheme.colors.successText, "+ ₺2.000,40", "- ₺500"],
  ])("income %d and expense %d show the net %s", async (income, expense, net, color, plus, minus) => {
    // The net is income minus expense: 1000 - 1500 gives "-₺500" in the error colour, while
    // exactly 0 still takes the success colour. Whole amounts show no decimals; 2000.4 - 500 shows
    // two, as "₺1.500,40".
    await ledgerBackend([
      { id: 1, type: "gelir", category: "A", amount: income, date: "2026-03-01" },
      { id: 2, type: "gider", category: "B", amount: expense, date: "2026-03-02", description: "Yakıt" },
    ]);
    await openScreen();
    const shown = await screen.findByTestId("finance-net");
    await waitFor(() => expect(shown.textContent).toBe(net));
    expect(getComputedStyle(shown).color.toLowerCase()).toBe(color.toLowerCase());
    // One amount can stand in more than one place on the screen, and getByText would throw on a
    // second match, so one or more is accepted.
    expect(screen.getAllByText(plus).length).toBeGreaterThan(0);
    expect(screen.getAllByText(minus).length).toBeGreaterThan(0);
    // The stored 2026-03-02 is shown day first and joined with the description.
    expect(screen.getByText("02.03.2026 • Yakıt")).toBeTruthy();
  });

  it("turns the status word to the offline cache when a load fails", async () => {
    const server = await ledgerBackend([
      { id: 1, type: "gelir", category: "A", amount: 1, date: "2026-03-01" },
    ]);
    await openScreen();
    // The list has loaded once by now, so the refresh below fails with rows already on screen.
    // They must stay, and only the status word changes.
    await server.close();
    fireEvent.click(screen.getByLabelText("Yenile"));
    expect(await screen.findByText("ÇEVRİMDIŞI ÖNBELLEK")).toBeTruthy();
    expect(screen.getAllByTestId("finance-row")).toHaveLength(1);
  });

  it("shows the empty card when the ledger is empty", async () => {
    // This card differs from the one for a filter or period without matches: here the ledger
    // itself has no entries.
    await ledgerBackend([]);
    await openScreen();
    expect(await screen.findByText("Henüz finans hareketi bulunamadı")).toBeTruthy();
    expect(
      screen.getByText(
        'Yukarıdaki "+ Ekle" butonuna basarak ilk gelir veya gider kaydını oluşturabilirsiniz.',
      ),
    ).toBeTruthy();
  });

  it.each([
    [0, 0],
    [1, 25],
    [10, 250],
    [11, 250],
    [99, 250],
  ])("row %d enters after %d ms", (index, delay) => {
    // Each row waits 25 ms longer than the one before, up to index 10: 10 × 25 = 250, and rows 11
    // and 99 get the same 250. Without the cap row 99 would wait 2475 ms.
    expect(rowDelay(index)).toBe(delay);
  });
});

describe("entry sheet", () => {
  // Material UI gives the root of an open modal the role "presentation". findByRole throws when
  // several match, so no other modal may be open at this point.
  async function openNewSheet(): Promise<HTMLElement> {
    fireEvent.click(screen.getByText("Ekle"));
    return screen.findByRole("presentation");
  }

  function amountField(sheet: HTMLElement): HTMLInputElement {
    return within(sheet).getByLabelText(/Tutar/) as HTMLInputElement;
  }

  it.each([
    ["1.250,50", 1250.5],
    ["12.5", 12.5],
    ["4.500", 4500],
    ["300", 300],
  ])("stores %s as %d and sends no empty description", async (text, amount) => {
    // A comma marks the decimals and dots group thousands, so "1.250,50" is 1250.5. A lone dot
    // depends on what follows it: three digits make it a group ("4.500" is 4500), one digit a
    // decimal ("12.5" is 12.5).
    const server = await ledgerBackend([]);
    await openScreen();
    const sheet = await openNewSheet();
    expect(within(sheet).getByText("Yeni Finans Hareketi")).toBeTruthy();
    fireEvent.change(amountField(sheet), { target: { value: text } });
    fireEvent.click(within(sheet).getByText("Kaydet ve Kasaya İşle"));
    expect(await screen.findByText("Finans hareketi kasaya işlendi!")).toBeTruthy();
    const [body] = sent(server, "POST");
    // toEqual rejects an extra key in the parsed body, so a description sent as "" would fail
    // here. Type and category are what an untouched new sheet holds. The date is checked by shape
    // alone because the clock is not fixed in this test.
    expect(body).toEqual({
      type: "gider",
      category: "Araç Yakıt (Motorin / Mazot)",
      amount,
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    // The sheet closes only after the write has been reported, so its disappearance has to be
    // waited for.
    await waitFor(() => expect(screen.queryByText("Yeni Finans Hareketi")).toBeNull());
  });

  it.each([
    ["0", "Lütfen geçerli bir tutar giriniz."],
    ["", "Lütfen geçerli bir tutar giriniz."],
    ["abc", "Lütfen geçerli bir tutar giriniz."],
    ["-3", "Tutar eksi olamaz."],
    ["4.500,555", "Kuruş en fazla iki hane olabilir."],
  ])("refuses the amount %j at the field and keeps the sheet open", async (text, message) => {
    // Three different messages are expected: one for text that gives no amount above zero, one for
    // a negative amount and one for more than two decimals ("4.500,555" has three).
    const server = await ledgerBackend([]);
    await openScreen();
    const sheet = await openNewSheet();
    fireEvent.change(amountField(sheet), { target: { value: text } });
    fireEvent.click(within(sheet).getByText("Kaydet ve Kasaya İşle"));
    expect(await within(sheet).findByText(message)).toBeTruthy();
    expect(amountField(sheet).getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Yeni Finans Hareketi")).toBeTruthy();
    // The message was awaited first, so the submit has been handled by now. A refused amount must
    // never become a request.
    expect(sent(server, "POST")).toEqual([]);
  });

  it("switching to income sets the first income category and offers its templates", async () => {
    const server = await ledgerBackend([]);
    await openScreen();
    const sheet = await openNewSheet();
    // Choosing a template first moves the category away from its starting value, so the switch to
    // income below has a chosen expense category to replace.
    fireEvent.click(within(sheet).getByText("Yevmiye"));
    expect((within(sheet).getByLabelText("İşlem Kategorisi *") as HTMLSelectElement).value).toBe(
      "Personel & Hamal Yevmiyesi",
    );
    fireEvent.click(within(sheet).getByText("Gelir Girişi (+)"));
    const select = within(sheet).getByLabelText("İşlem Kategorisi *") as HTMLSelectElement;
    // An expense category must not survive the change of type, or the entry would be booked as
    // income under an expense heading.
    expect(select.value).toBe("Evden Eve Nakliyat Geliri");
    expect(select.options).toHaveLength(9);
    // The templates change with the type, so an expense template is no longer offered under
    // income.
    expect(within(sheet).queryByText("Yevmiye")).toBeNull();
    fireEvent.click(within(sheet).getByText("Ofis Taşıma"));
    fireEvent.change(amountField(sheet), { target: { value: "4.000" } });
    fireEvent.change(within(sheet).getByLabelText("Açıklama / Not"), {
      target: { value: "  Plaza taşıma " },
    });
    // The picker works with year-month-day text while the sheet shows the day first, so both forms
    // are checked: "2026-05-03" goes in and "03.05.2026" is shown.
    fireEvent.change(within(sheet).getByLabelText("İşlem tarihi seç"), { target: { value: "2026-05-03" } });
    expect(within(sheet).getByText("03.05.2026")).toBeTruthy();
    fireEvent.click(within(sheet).getByText("Kaydet ve Kasaya İşle"));
    await screen.findByText("Finans hareketi kasaya işlendi!");
    // Comparing the whole array proves there was exactly one POST. "4.000" arrives as the number
    // 4000, the blanks around the description are gone, and the category is the one set by the
    // "Ofis Taşıma" template.
    expect(sent(server, "POST")).toEqual([
      {
        type: "gelir",
        category: "Kurumsal Ofis Taşıma Geliri",
        amount: 4000,
        description: "Plaza taşıma",
        date: "2026-05-03",
      },
    ]);
  });

  it("limits the date picker to 2020-01-01 … 2030-01-01 and ignores a cancelled pick", async () => {
    await ledgerBackend([]);
    await openScreen();
    const sheet = await openNewSheet();
    const picker = within(sheet).getByLabelText("İşlem tarihi seç") as HTMLInputElement;
    expect([picker.type, picker.min, picker.max]).toEqual(["date", "2020-01-01", "2030-01-01"]);
    const shown = within(sheet).getByText(/^\d{2}\.\d{2}\.\d{4}$/).textContent;
    // A cleared date input reports an empty value. Taking it over would leave the entry without a
    // date, so the date shown before has to remain.
    fireEvent.change(picker, { target: { value: "" } });
    expect(within(sheet).getByText(/^\d{2}\.\d{2}\.\d{4}$/).textContent).toBe(shown);
  });

  it("editing an entry keeps its own category, also one outside the lists", async () => {
    const server = await ledgerBackend([
      {
        id: 1,
        type: "gelir",
        category: "Nakliyat Hizmet Geliri",
        amount: 92651.9,
        date: "2026-03-01",
        description: "Tahsilat",
      },
    ]);
    await openScreen();
    fireEvent.click(await screen.findByLabelText("İşlemler"));
    fireEvent.click(await screen.findByText("Düzenle"));
    const sheet = await screen.findByRole("presentation");
    expect(within(sheet).getByText("Finans Hareketini Düzenle")).toBeTruthy();
    expect((within(sheet).getByLabelText("İşlem Kategorisi *") as HTMLSelectElement).value).toBe(
      "Nakliyat Hizmet Geliri",
    );
    // The stored 92651.9 is written with two decimals. The text has to read back as the same
    // number, or the untouched amount would count as changed and appear in the PUT below.
    expect(amountField(sheet).value).toBe("92.651,90");
    fireEvent.change(within(sheet).getByLabelText("Açıklama / Not"), { target: { value: "Ekim tahsilatı" } });
    fireEvent.click(within(sheet).getByText("Kaydı Güncelle"));
    expect(await screen.findByText("Finans kaydı güncellendi!")).toBeTruthy();
    // Only what changed from the entry as it was opened goes out; the category stays as it was.
    expect(sent(server, "PUT")).toEqual([{ description: "Ekim tahsilatı" }]);
  });
});

describe("delete confirmation", () => {
  it.each([
    ["Vazgeç", 0, 1],
    ["Sil", 1, 0],
  ])("%s sends %d deletes and leaves %d rows", async (button, deletes, left) => {
    // The table gives the button, the DELETE requests expected and the rows left. "Vazgeç" must
    // leave both the server and the list alone.
    const server = await ledgerBackend([
      { id: 5, type: "gider", category: "Depo Su Faturası", amount: 1250, date: "2026-03-01" },
    ]);
    await openScreen();
    fireEvent.click(await screen.findByLabelText("İşlemler"));
    // This "Sil" is the menu entry, which only opens the dialog. The dialog has a button with the
    // same text, so the later click is looked up within the dialog.
    fireEvent.click(await screen.findByText("Sil"));
    const dialog = await screen.findByRole("dialog");
    expect(
      within(dialog).getByText(
        "Depo Su Faturası (₺1.250) tutarındaki kaydı silmek istediğinize emin misiniz?",
      ),
    ).toBeTruthy();
    // The click settles a promise that the screen's delete handler is waiting on. The async act
    // lets that continuation run before the checks that follow.
    await act(async () => {
      fireEvent.click(within(dialog).getByText(button));
    });
    if (deletes > 0) expect(await screen.findByText("Kayıt silindi.")).toBeTruthy();
    await waitFor(() => expect(screen.queryAllByTestId("finance-row")).toHaveLength(left));
    expect(server.requests.filter((r) => r.method === "DELETE")).toHaveLength(deletes);
  });
});

describe("against the real server", () => {
  // One handle for the group; the hooks below start and close the server around each test, so
  // `server.server` is set only while a test runs.
  const server = testBackend();

  beforeEach(async () => {
    await server.startServer();
  });

  afterEach(() => server.close());

  // Reads the row straight from the server's table, past its API, so a column the API leaves out
  // would still be compared.
  const stored = (id: unknown) =>
    server.server!.app.db.prepare("SELECT * FROM income_expenses WHERE id = ?").get(id) as Record<
      string,
      unknown
    >;
  // Drops the two columns that a save may touch even when the entry's content stays the same;
  // every other column must match.
  const unchanging = ({ updated_at: _updated, version: _version, ...rest }: Record<string, unknown>) => rest;

  it("saving an entry opened and left unchanged changes nothing on the server", async () => {
    const made = await companyRequest(server.server!.url, server.token, "POST", "/api/firma/muhasebe", {
      type: "gider",
      category: "Araç Yakıt (Motorin / Mazot)",
      amount: 18692.54,
      description: "Haftalık mazot",
      date: "2026-03-01",
    });
    // Taken before the screen opens, as the state the row is compared with after the save.
    const before = stored(made.id);
    renderScreen(<FinanceScreen />);
    fireEvent.click(await screen.findByLabelText("İşlemler"));
    fireEvent.click(await screen.findByText("Düzenle"));
    const sheet = await screen.findByRole("presentation");
    // An amount with odd decimals shows whether formatting and reading back loses anything:
    // 18692.54 must come through the form unchanged.
    expect((within(sheet).getByLabelText(/Tutar/) as HTMLInputElement).value).toBe("18.692,54");
    fireEvent.click(within(sheet).getByText("Kaydı Güncelle"));
    expect(await screen.findByText("Finans kaydı güncellendi!")).toBeTruthy();
    // A save that changes nothing may send nothing at all; either way the row stays as it was.
    expect(unchanging(stored(made.id))).toEqual(unchanging(before));
  });

  describe("periods and the twelve months", () => {
    // Months count from 0 in this constructor, so 9 is October: the clock stands at noon on 14
    // October 2026. "Bu Ay" is then October and "Geçen Ay" September.
    beforeEach(() => fixClockAt(new Date(2026, 9, 14, 12, 0)));
    afterEach(() => resetClock());

    // Books the entries one after another through the server's API. Await it before rendering, so
    // the first load already finds them all.
    async function ledger(entries: [string, string, number, string][]) {
      for (const [type, category, amount, date] of entries) {
        await companyRequest(server.server!.url, server.token, "POST", "/api/firma/muhasebe", {
          type,
          category,
          amount,
          date,
        });
      }
    }

    // A function rather than a value, because the net changes with each period chosen and has to
    // be read again.
    const net = () => screen.getByTestId("finance-net").textContent;
    // Searches only among the period buttons, apart from the filter chips, which also begin with
    // "Tümü".
    const choice = (label: string) =>
      within(screen.getByTestId("period-choice")).getByRole("button", { name: label });

    it("totals, counts and list follow Bu Ay, Geçen Ay, a chosen month and Tümü", async () => {
      await ledger([
        ["gelir", "Evden Eve Nakliyat Geliri", 12000, "2026-10-02"],
        ["gider", "Depo Elektrik Faturası", 1500, "2026-10-10"],
        ["gelir", "Bina Temizlik Aidat Geliri", 3500, "2026-09-20"],
        ["gider", "Araç Lastik Masrafı", 900, "2026-05-05"],
      ]);
      renderScreen(<FinanceScreen />);
      await waitFor(() => expect(screen.queryAllByTestId("finance-row")).toHaveLength(4));
      // All four entries: 12000 - 1500 + 3500 - 900 = 13100.
      expect(net()).toBe("₺13.100");
      expect(screen.getByText("Net Kasa Durumu (Kâr / Bakiye)")).toBeTruthy();

      fireEvent.click(choice("Bu Ay"));
      // No wait is needed after a period click: the entries are already loaded, and the screen
      // filters them while rendering.
      expect(screen.queryAllByTestId("finance-row")).toHaveLength(2);
      // October alone: 12000 - 1500 = 10500. The caption and the chip counts below follow the same
      // two entries.
      expect(net()).toBe("₺10.500");
      expect(screen.getByText("Dönem Net Sonucu · Bu Ay (Ekim 2026)")).toBeTruthy();
      expect(screen.getByText("Tümü (2)")).toBeTruthy();
      expect(screen.getByText("Gelir (1)")).toBeTruthy();
      expect(screen.getByText("2 Hareket")).toBeTruthy();

      fireEvent.click(choice("Geçen Ay"));
      expect(
        screen
          .queryAllByTestId("finance-row")
          .map((r) => within(r).getByText(/Geliri|Masrafı|Faturası/).textContent),
      ).toEqual(["Bina Temizlik Aidat Geliri"]);
      expect(net()).toBe("₺3.500");

      fireEvent.change(screen.getByLabelText("Dönem için ay seç"), { target: { value: "2026-05" } });
      expect(net()).toBe("-₺900");
      expect(screen.getByText("Dönem Net Sonucu · Mayıs 2026")).toBeTruthy();

      // July has no entries although the ledger has four, so the card must speak of the selection
      // and not of an empty ledger.
      fireEvent.change(screen.getByLabelText("Dönem için ay seç"), { target: { value: "2026-07" } });
      expect(screen.getByText("Bu seçime uyan finans hareketi yok")).toBeTruthy();

      fireEvent.click(choice("Tümü"));
      expect(screen.queryAllByTestId("finance-row")).toHaveLength(4);
    });

    it("reads the twelve months' figures out as a table beside the chart", async () => {
      // Twelve months ending in October 2026 begin with November 2025. The entry of 5 November is
      // just inside and the one of 31 October 2025 just outside, so its 700 must appear in no row.
      await ledger([
        ["gelir", "Evden Eve Nakliyat Geliri", 12000, "2026-10-02"],
        ["gider", "Depo Elektrik Faturası", 1500, "2026-10-10"],
        ["gider", "Araç Lastik Masrafı", 900, "2025-11-05"],
        ["gider", "Araç Lastik Masrafı", 700, "2025-10-31"],
      ]);
      renderScreen(<FinanceScreen />);
      // slice(1) leaves out the heading row, so index 0 is the oldest month and index 11 the
      // current one.
      const rows = () =>
        within(screen.getByRole("table", { name: "Son 12 ayın gelir, gider ve net tutarları" }))
          .getAllByRole("row")
          .slice(1);
      // textContent joins the cells without a gap: month, income, expense, net. While the table is
      // not there yet getByRole throws, and waitFor tries again.
      await waitFor(() => expect(rows()[0].textContent).toBe("Kasım 2025₺0₺900-₺900"));
      expect(rows()).toHaveLength(12);
      expect(rows()[11].textContent).toBe("Ekim 2026₺12.000₺1.500₺10.500");
    });

    it("shows a cancelled job's reversal as a minus that cannot be edited", async () => {
      // The job is created, approved and then cancelled, in that order. The ledger then holds two
      // rows for it, the income and its reversal, both of 12324.
      const job = await companyRequest(server.server!.url, server.token, "POST", "/api/firma/nakliyat", {
        destination: "Kadıköy",
        total_price: 12324,
      });
      await companyRequest(
        server.server!.url,
        server.token,
        "POST",
        `/api/firma/nakliyat/${String(job.id)}/onayla`,
        {},
      );
      await companyRequest(
        server.server!.url,
        server.token,
        "POST",
        `/api/firma/nakliyat/${String(job.id)}/iptal`,
        {},
      );
      renderScreen(<FinanceScreen />);
      await waitFor(() => expect(screen.queryAllByTestId("finance-row")).toHaveLength(2));
      // Both rows carry the same amount, so the reversal is found by its "Ters Kayıt" mark.
      const reversal = screen
        .getAllByTestId("finance-row")
        .find((r) => within(r).queryByText("Ters Kayıt") !== null);
      expect(reversal).toBeTruthy();
      expect(within(reversal!).getByText("- ₺12.324")).toBeTruthy();
      // With the actions button disabled the menu cannot open, which keeps both editing and
      // deleting out of reach for this row.
      expect((within(reversal!).getByLabelText("İşlemler") as HTMLButtonElement).disabled).toBe(true);
      // 12324 - 12324 = 0: the reversal cancels the income in the totals while both rows stay
      // visible.
      expect(net()).toBe("₺0");
    });
  });
});
