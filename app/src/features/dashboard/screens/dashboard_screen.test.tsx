/*
 * Renders the dashboard against local servers and checks what it shows, where it leads and which
 * requests it makes. serveFirm builds a server from the parts a test names, openDashboard mounts
 * the screen and returns once its first refresh is over, and kpiValues and bannerText read the
 * result off the page. Many cases differ only in which answer is absent, which shows where a
 * figure falls back to. Each test begins with a database in memory, and the last group works
 * against testBackend, which it takes offline between two renders.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import {
  jsonAnswer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../../core/services/test_loopback_server";
import { renderScreen, type RenderedScreen } from "../../finance/screen_test_support";
import { serveByPath, testBackend, type PathAnswers } from "../../../core/services/test_backend";
import { companyRequest } from "../../../core/services/test_company_api";
import { AUTH_TOKEN_KEY } from "../../../core/services/api_service";
import { AuthProvider, COMPANY_USER_KEY, USER_TYPE_KEY } from "../../auth/providers/auth_provider";
import { DashboardScreen } from "./dashboard_screen";

/**
 * Shared by the tests and handed to serveByPath; afterEach closes the servers found here and
 * empties the array.
 */
const loopbacks: LoopbackServer[] = [];

type Json = Record<string, unknown>;

/**
 * What is left out matters: without dashboard or buildings those reads answer 500, without rooms,
 * jobs or ledger they answer an empty list, and without sms or automation the path is not served.
 */
interface Backend {
  dashboard?: LoopbackAnswer;
  buildings?: LoopbackAnswer;
  rooms?: Json[];
  jobs?: Json[];
  ledger?: Json[];
  sms?: (request: RecordedRequest) => LoopbackAnswer;
  automation?: LoopbackAnswer;
}

/**
 * The code follows from the id, so room 2 is TAT-102. A debt of 0 is sent as 0 and not omitted,
 * and extra comes last so that it can replace any field.
 */
function room(id: number, status: string, debt = 0, extra: Json = {}): Json {
  return {
    id,
    branch_id: 1,
    code: `TAT-${100 + id}`,
    status,
    unpaid_debt: debt,
    monthly_rent: 5000,
    ...extra,
  };
}

function job(id: number, status: string): Json {
  return {
    id,
    reference_code: `NK-${id}`,
    new_customer_name: `Müşteri ${id}`,
    job_status: status,
    total_price: 1000,
  };
}

/**
 * Both the served preview and the expectations are built here, so a matching text proves that the
 * request named the right room and the right sms_step.
 */
const previewText = (id: number, body: Json) => `Oda ${id} için ${String(body.sms_step)}. adımın SMS metni`;

/** Every read the dashboard's holders make, answered from the given data; unknown paths get 404. */
async function serveFirm(backend: Backend): Promise<LoopbackServer> {
  const answers: PathAnswers = {
    "GET /api/firma/dashboard/1": backend.dashboard ?? jsonAnswer(500, { success: false, message: "Kapalı" }),
    "GET /api/binalar": backend.buildings ?? jsonAnswer(500, { success: false, message: "Kapalı" }),
    "GET /api/depolar": jsonAnswer(200, {
      branches: [{ id: 1, name: "Tatlısu" }],
      units: backend.rooms ?? [],
    }),
    "GET /api/nakliyat": jsonAnswer(200, { data: backend.jobs ?? [] }),
    "GET /api/muhasebe": jsonAnswer(200, { data: backend.ledger ?? [] }),
  };
  // Only unit 14 can be sent an SMS, the first room of the overdue list below. In tests without
  // sms the path stays unknown.
  if (backend.sms) answers["POST /api/firma/depolama/unite/14/sms"] = backend.sms;
  if (backend.automation) answers["GET /api/firma/otomatik-tahsilat/ozet"] = backend.automation;
  // The backend writes the text: here it names the room and the step it was asked for.
  for (let id = 1; id <= 20; id += 1) {
    // Ids up to 20 cover the overdue list below, which runs from 14 to 20. Each round of the loop
    // has its own id, so each handler answers for its own room.
    answers[`POST /api/firma/depolama/unite/${id}/sms/onizleme`] = (request) =>
      jsonAnswer(200, { success: true, data: { text: previewText(id, JSON.parse(request.body) as Json) } });
  }
  return serveByPath(answers, loopbacks);
}

/** Renders the dashboard and waits until its first refresh has finished. */
async function openDashboard(server: LoopbackServer): Promise<RenderedScreen> {
  const rendered = renderScreen(<DashboardScreen />, { path: "/dashboard" });
  // The request is awaited first because the indicator's absence alone could also be seen before
  // the dashboard has been read.
  await waitFor(() => expect(server.requests.some((r) => r.url === "/api/firma/dashboard/1")).toBe(true));
  await waitFor(() => expect(screen.queryByLabelText("Yenileniyor")).toBeNull());
  return rendered;
}

/**
 * The value is the element right after its label. An empty element and a missing one both read as
 * an empty string, which is what the test of the loading state expects.
 */
function kpiValues(): string[] {
  return ["Net Kâr", "Toplam Gelir", "Toplam Gider", "Depo Doluluğu"].map(
    (label) => screen.getByText(label).nextElementSibling?.textContent ?? "",
  );
}

/**
 * A function, so that each retry inside waitFor reads the page anew.
 */
const bannerText = () => screen.getByTestId("dashboard-banner-line").textContent;

beforeEach(async () => {
  // The factory is set after the reset, so nothing the reset does can replace it. A database in
  // memory keeps one test's rooms out of the next.
  await DatabaseHelper.resetForTests();
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
});

afterEach(async () => {
  // The screen is unmounted before its servers close, so it is no longer there to react to a lost
  // connection. splice(0) hands over the servers and empties the array in one step, so no server
  // is closed again after a later test.
  cleanup();
  await Promise.all(loopbacks.splice(0).map((s) => s.close()));
  await DatabaseHelper.resetForTests();
});

describe("figures", () => {
  // Income 1000 less expense 1500 makes the net figure -500 wherever the kpi does not supply one.
  const ledger = [
    { id: 1, type: "gelir", category: "A", amount: 1000, date: "2026-03-01" },
    { id: 2, type: "gider", category: "B", amount: 1500, date: "2026-03-02" },
  ];
  // Rooms that are dolu or odeme_bekliyor count as occupied, so this is 2 of 3, shown as %67.
  const rooms = [room(1, "dolu"), room(2, "odeme_bekliyor", 0), room(3, "bos")];

  // The three rows cover the three sources of a figure. A kpi rate of 77.9 is cut to 77, not
  // rounded. Without a kpi everything comes from the ledger and the rooms. With an empty kpi the
  // money still comes from the ledger, but the rooms take the fixed 90, 47 and 52 although three
  // rooms were served.
  it.each([
    {
      name: "kpi present with its keys",
      dashboard: jsonAnswer(200, {
        data: {
          kpi: {
            net_balance: 5000,
            total_income: 9000,
            total_expense: 4000,
            occupancy_rate: 77.9,
            total_units: 9,
            occupied_units: 7,
          },
        },
      }),
      values: ["₺5.000", "₺9.000", "₺4.000", "%77"],
      banner: "0 aktif sefer · %77 depo doluluğu (7/9 ünite)",
    },
    {
      name: "kpi absent (dashboard down)",
      dashboard: undefined,
      values: ["-₺500", "₺1.000", "₺1.500", "%67"],
      banner: "0 aktif sefer · %67 depo doluluğu (2/3 ünite)",
    },
    {
      name: "kpi present without the keys",
      dashboard: jsonAnswer(200, { data: { kpi: {} } }),
      values: ["-₺500", "₺1.000", "₺1.500", "%90"],
      banner: "0 aktif sefer · %90 depo doluluğu (47/52 ünite)",
    },
  ])("$name", async ({ dashboard, values, banner }) => {
    const server = await serveFirm({ dashboard, ledger, rooms });
    await openDashboard(server);
    await waitFor(() => expect(kpiValues()).toEqual(values));
    expect(bannerText()).toBe(banner);
  });

  it("computes 47 of 52 rooms as %90 without the dashboard", async () => {
    // Indexes 0 to 39 are dolu and 40 to 46 await payment, which makes 47 occupied; 47 / 52 is
    // 90.4 percent, shown as 90. These equal the fixed figures for a kpi without keys, but here
    // the dashboard fails, so they are computed from the rooms.
    const many = Array.from({ length: 52 }, (_, i) =>
      room(i + 1, i < 40 ? "dolu" : i < 47 ? "odeme_bekliyor" : "bos"),
    );
    const server = await serveFirm({ rooms: many });
    await openDashboard(server);
    await waitFor(() => expect(bannerText()).toBe("0 aktif sefer · %90 depo doluluğu (47/52 ünite)"));
    expect(kpiValues()[3]).toBe("%90");
  });

  it("shows zeros without any data", async () => {
    const server = await serveFirm({});
    await openDashboard(server);
    // With no rooms the rate must be 0 and not the result of dividing by zero.
    expect(bannerText()).toBe("0 aktif sefer · %0 depo doluluğu (0/0 ünite)");
    expect(kpiValues()).toEqual(["₺0", "₺0", "₺0", "%0"]);
  });
});

describe("what the banner and figures may claim", () => {
  it("shows placeholders and no figures or live word while nothing has answered yet", async () => {
    await serveByPath(
      {
        "GET /api/firma/dashboard/1": "never",
        "GET /api/binalar": "never",
        "GET /api/depolar": "never",
        "GET /api/nakliyat?per_page=200": "never",
        "GET /api/muhasebe": "never",
      },
      loopbacks,
    );
    // Rendered directly, because openDashboard waits for the end of a refresh that cannot end
    // here.
    renderScreen(<DashboardScreen />, { path: "/dashboard" });
    expect(await screen.findByText("YÜKLENİYOR")).toBeTruthy();
    expect(bannerText()).toBe("Veriler yükleniyor…");
    expect(kpiValues()).toEqual(["", "", "", ""]);
    expect(screen.queryByText("GÜNCEL")).toBeNull();
    // A zero would read as a real balance, so until an answer arrives the figures have to stay
    // empty.
    expect(screen.queryByText("₺0")).toBeNull();
  });

  // An answer with an empty kpi is enough for GÜNCEL. A server error and a refused session both
  // count as ÇEVRİMDIŞI, even though the other reads succeed.
  it.each([
    { name: "the dashboard answered", dashboard: jsonAnswer(200, { data: { kpi: {} } }), word: "GÜNCEL" },
    { name: "the dashboard failed", dashboard: undefined, word: "ÇEVRİMDIŞI" },
    {
      name: "the session was refused",
      dashboard: jsonAnswer(401, { success: false, message: "Oturum geçersiz." }),
      word: "ÇEVRİMDIŞI",
    },
  ])("says $word when $name", async ({ dashboard, word }) => {
    const server = await serveFirm({ dashboard });
    await openDashboard(server);
    expect(screen.getByTestId("freshness").textContent).toBe(word);
  });
});

describe("a session that begins on the dashboard", () => {
  it("reads again with the new session's holders and leaves its progress indicator", async () => {
    const server = await serveFirm({
      dashboard: jsonAnswer(200, { data: { kpi: {} } }),
      ledger: [{ id: 1, type: "gelir", category: "A", amount: 1000, date: "2026-03-01" }],
    });
    // The test holds the provider itself so that it can start a session while the screen is
    // already mounted.
    const auth = new AuthProvider();
    renderScreen(<DashboardScreen />, { path: "/dashboard", auth });
    await waitFor(() => expect(screen.getByTestId("freshness").textContent).toBe("GÜNCEL"));
    const reads = () => server.requests.filter((r) => r.url === "/api/firma/dashboard/1").length;
    // Exactly one read before the session begins; otherwise the count of 2 further down would not
    // prove that the new session caused another.
    expect(reads()).toBe(1);

    // The stored company session is restored: every holder is replaced by the new session's own.
    localStorage.setItem(USER_TYPE_KEY, "company");
    localStorage.setItem(COMPANY_USER_KEY, JSON.stringify({ id: 7, email: "ali@soravi.com.tr" }));
    localStorage.setItem(AUTH_TOKEN_KEY, "token-7");
    await act(async () => {
      // The three stored values must be in place before this call, which restores the session from
      // them. act lets the resulting renders finish before the checks go on.
      await auth.initAuth();
    });
    await waitFor(() => expect(reads()).toBe(2));
    // The holders are replaced while the screen stays mounted, so the indicator has to end with
    // the new session's refresh and not hang on the old one.
    await waitFor(() => expect(screen.queryByLabelText("Yenileniyor")).toBeNull());
    expect(screen.getByTestId("freshness").textContent).toBe("GÜNCEL");
    // The kpi is empty, so this income can only come from the ledger, read through the new
    // session's holders.
    expect(kpiValues()[1]).toBe("₺1.000");
    auth.dispose();
  });
});

describe("live jobs and recent quotes", () => {
  // The first entry has neither name nor route, which brings out the fallback texts. Prices rise
  // by 10000 per entry, so a row's price also tells its position.
  const recent = ["aktif", "onaylandi", "teklif", "onaylandi", "teklif", "tamamlandi"].map((status, i) => ({
    id: i + 1,
    reference_code: `NK-2026-${i + 1}`,
    customer_name: i === 0 ? undefined : `Müşteri ${i + 1}`,
    route: i === 0 ? undefined : "Maltepe → Kadıköy",
    total_price: 10000 * (i + 1),
    job_status: status,
  }));

  // The possible sources give different counts: 5 from the backend, 3 live entries in the recent
  // list and 1 live job in the holder. Only the backend's number may reach the banner.
  it("counts every live job by the backend's count, not the recent entries, and shows four rows", async () => {
    const server = await serveFirm({
      dashboard: jsonAnswer(200, { data: { kpi: { active_jobs: 5 }, recent_transports: recent } }),
      jobs: [job(1, "onaylandi")],
    });
    await openDashboard(server);
    await waitFor(() => expect(bannerText()).toMatch(/^5 aktif sefer/));
    const rows = screen.getAllByTestId("recent-transport");
    expect(rows).toHaveLength(4);
    expect(within(rows[0]).getByText("Müşteri · İstanbul Şehir İçi")).toBeTruthy();
    // This entry's status is aktif, yet it shows ONAYLANDI, because isLiveJobStatus treats both
    // words as live.
    expect(within(rows[0]).getByText("ONAYLANDI")).toBeTruthy();
    expect(within(rows[2]).getByText("TEKLİF")).toBeTruthy();
    expect(within(rows[3]).getByText("₺40.000")).toBeTruthy();
  });

  // The recent list has three live entries and the holder one, so 1 shows which was counted.
  // liveJobCount looks for aktif alone, so the result also depends on the transport holder storing
  // the backend's onaylandi as aktif.
  it("counts the transport holder's live jobs when the backend sends no count", async () => {
    const server = await serveFirm({
      dashboard: jsonAnswer(200, { data: { recent_transports: recent } }),
      jobs: [job(1, "onaylandi"), job(2, "teklif")],
    });
    await openDashboard(server);
    await waitFor(() => expect(bannerText()).toMatch(/^1 aktif sefer/));
  });

  it("counts the transport holder's live jobs when the recent list is empty", async () => {
    const server = await serveFirm({
      dashboard: jsonAnswer(200, { data: {} }),
      jobs: [job(1, "onaylandi"), job(2, "teklif"), job(3, "onaylandi"), job(4, "tamamlandi")],
    });
    await openDashboard(server);
    await waitFor(() => expect(bannerText()).toMatch(/^2 aktif sefer/));
    // With no recent entries the whole section goes, heading included.
    expect(screen.queryByText("SON NAKLİYAT TEKLİFLERİ")).toBeNull();
  });
});

describe("overdue rooms", () => {
  // Ids run from 14 to 20 and codes from GLS-101 to GLS-107. Only the first room owes money; the
  // others carry a debt of 0 beside a rent of 5200, and must show 0.
  const overdue = Array.from({ length: 7 }, (_, i) => ({
    id: 14 + i,
    code: `GLS-${101 + i}`,
    customer_name: `Kiracı ${i + 1}`,
    customer_phone: "0532 123 45 67",
    unpaid_debt: i === 0 ? 3500 : 0,
    monthly_rent: 5200,
  }));

  // The badge counts the full list while the rows stop at five, so the two numbers differ on
  // purpose.
  it("shows the badge for all seven and rows for the first five", async () => {
    const server = await serveFirm({ dashboard: jsonAnswer(200, { data: { overdue_units: overdue } }) });
    await openDashboard(server);
    const panel = await screen.findByTestId("overdue-panel");
    expect(within(panel).getByText("7 Ünite")).toBeTruthy();
    expect(within(panel).getAllByTestId("overdue-row")).toHaveLength(5);
    expect(within(panel).getByText("₺3.500")).toBeTruthy();
  });

  // An empty list from the backend counts as none named. Room 2 is included for awaiting payment
  // despite a debt of 0, and room 3 for its debt of 900 although it is bos. Room 1 is neither.
  // Room 2 shows ₺0 and not its rent of 5000.
  it("computes them from the storage rooms when the dashboard has none", async () => {
    const server = await serveFirm({
      dashboard: jsonAnswer(200, { data: { overdue_units: [] } }),
      rooms: [room(1, "dolu"), room(2, "odeme_bekliyor", 0, { customer_name: "Ayşe" }), room(3, "bos", 900)],
    });
    await openDashboard(server);
    const rows = within(await screen.findByTestId("overdue-panel")).getAllByTestId("overdue-row");
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining("TAT-102Ayşe₺0"),
      expect.stringContaining("TAT-103Müşteri₺900"),
    ]);
  });

  // A debt of 3500 opens on the second notice and a debt of 0 on the first, as overdueSmsTarget
  // decides from the amount.
  it.each([
    [0, "2. Borç", "₺3.500"],
    [1, "1. Vade", "₺0"],
  ])("row %d opens the dialog on %s with the amount %s", async (index, kind, amount) => {
    const server = await serveFirm({ dashboard: jsonAnswer(200, { data: { overdue_units: overdue } }) });
    await openDashboard(server);
    fireEvent.click(screen.getAllByText("SMS Gönder")[index]);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(`GLS-${101 + index} Kira SMS Gönderimi`)).toBeTruthy();
    expect(within(dialog).getByText(`Gecikmiş Borç: ${amount}`)).toBeTruthy();
    expect(within(dialog).getByText(kind).getAttribute("aria-pressed")).toBe("true");
    // The preview text comes from the server, so it arrives after the dialog. It must name room 14
    // + index and the step of the notice preselected above.
    await waitFor(() =>
      expect(within(dialog).getByTestId("sms-preview").textContent).toBe(
        previewText(14 + index, { sms_step: index === 0 ? 2 : 1 }),
      ),
    );
  });

  it("keeps the dialog open with a warning when the phone is blank", async () => {
    const server = await serveFirm({ dashboard: jsonAnswer(200, { data: { overdue_units: overdue } }) });
    await openDashboard(server);
    fireEvent.click(screen.getAllByText("SMS Gönder")[0]);
    const dialog = await screen.findByRole("dialog");
    // Spaces instead of an empty value, so the check has to look past whitespace.
    fireEvent.change(within(dialog).getByLabelText("Telefon Numarası *"), { target: { value: "   " } });
    fireEvent.click(within(dialog).getByText("Onayla ve Gönder"));
    expect(await screen.findByText("Lütfen geçerli bir telefon numarası giriniz.")).toBeTruthy();
    // The dialog has to remain so that the number can be corrected in place.
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The preview asks; nothing is sent.
    expect(server.requests.some((r) => r.method === "POST" && !r.url.endsWith("/onizleme"))).toBe(false);
  });

  it("sends nothing when the dialog is left with Vazgeç", async () => {
    const server = await serveFirm({ dashboard: jsonAnswer(200, { data: { overdue_units: overdue } }) });
    await openDashboard(server);
    fireEvent.click(screen.getAllByText("SMS Gönder")[0]);
    // The dialog opens with a valid phone, so leaving it is the only thing that holds the message
    // back.
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Vazgeç"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The preview asks; nothing is sent.
    expect(server.requests.some((r) => r.method === "POST" && !r.url.endsWith("/onizleme"))).toBe(false);
  });

  // A successful answer may bring its own message or leave it to the fixed text with the room's
  // code; a refusal puts the server's reason behind a fixed prefix.
  it.each([
    {
      name: "the answer's message and a refresh",
      answer: jsonAnswer(200, { success: true, message: "SMS kuyruğa alındı." }),
      snack: "SMS kuyruğa alındı.",
    },
    {
      name: "the fixed text when the answer has no message",
      answer: jsonAnswer(200, { success: true }),
      snack: "GLS-101 için SMS başarıyla gönderildi.",
    },
    {
      name: "the failure text",
      answer: jsonAnswer(422, { success: false, message: "Telefon numarası geçersiz." }),
      snack: "SMS gönderilemedi: Telefon numarası geçersiz.",
    },
  ])("posts the chosen step and phone, then shows $name", async ({ answer, snack }) => {
    const bodies: Json[] = [];
    const server = await serveFirm({
      dashboard: jsonAnswer(200, { data: { overdue_units: overdue } }),
      sms: (request) => {
        // Requests are collected and compared at the end, which also shows that exactly one was
        // sent.
        bodies.push(JSON.parse(request.body));
        return answer;
      },
    });
    await openDashboard(server);
    fireEvent.click(screen.getAllByText("SMS Gönder")[0]);
    const dialog = await screen.findByRole("dialog");
    // The dialog starts on step 2 for this room, so step 3 in the request proves that the choice
    // was used.
    fireEvent.click(within(dialog).getByText("3. İhtar"));
    // Waiting for the new preview makes sure the choice has taken effect before anything is sent.
    await waitFor(() =>
      expect(within(dialog).getByTestId("sms-preview").textContent).toBe(previewText(14, { sms_step: 3 })),
    );
    fireEvent.change(within(dialog).getByLabelText("Telefon Numarası *"), {
      target: { value: " 0532 999 88 77 " },
    });
    // Counted before sending, as the baseline for telling whether the dashboard was read again.
    const dashboardReads = server.requests.filter((r) => r.url === "/api/firma/dashboard/1").length;
    await act(async () => {
      fireEvent.click(within(dialog).getByText("Onayla ve Gönder"));
    });
    expect(await screen.findByText(snack)).toBeTruthy();
    // The spaces around the phone are removed and those inside it are kept.
    expect(bodies).toEqual([{ sms_step: 3, phone: "0532 999 88 77" }]);
    // Only a successful send leads to another read of the dashboard. The failure case is
    // recognised by its prefix and expects the count to stay.
    const refreshed = snack.startsWith("SMS gönderilemedi") ? dashboardReads : dashboardReads + 1;
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url === "/api/firma/dashboard/1").length).toBe(refreshed),
    );
  });
});

describe("cleaning card and quick links", () => {
  // An empty summary still shows the card, with the fixed 30 buildings and 149280 of revenue from
  // cleaningCard.
  it.each([
    [{ total_count: 13, monthly_revenue: 52000 }, "13 Bina Kayıtlı · ₺52.000/ay Ciro"],
    [{}, "30 Bina Kayıtlı · ₺149.280/ay Ciro"],
  ])("summary %j reads %s and opens the cleaning list", async (summary, line) => {
    const server = await serveFirm({
      dashboard: jsonAnswer(200, { data: {} }),
      buildings: jsonAnswer(200, { buildings: [], companies: [], summary }),
    });
    const { router } = await openDashboard(server);
    const card = await screen.findByTestId("cleaning-card");
    expect(within(card).getByText(line)).toBeTruthy();
    fireEvent.click(card);
    await waitFor(() => expect(router.state.location.pathname).toBe("/cleaning"));
  });

  // buildings is left out, so that read answers 500. The card then disappears instead of showing
  // the fixed figures.
  it("shows no cleaning card when the buildings read fails", async () => {
    const server = await serveFirm({ dashboard: jsonAnswer(200, { data: {} }) });
    await openDashboard(server);
    expect(screen.queryByTestId("cleaning-card")).toBeNull();
  });

  it.each([
    ["Yeni teklif", "Nakliyat", "/transport/calculator"],
    ["Depo yönet", "Üniteler", "/storage"],
    ["Bina Temizlik", "Hizmetler", "/cleaning"],
    ["Müşteriler", "CRM", "/customers"],
    ["Finans Kasa", "Gelir/Gider", "/finance"],
    ["Dekont İncele", "Onay/Red", "/receipts"],
  ])("the tile %s (%s) goes to %s", async (title, subtitle, route) => {
    const server = await serveFirm({});
    const { router } = await openDashboard(server);
    expect(screen.getByText(subtitle)).toBeTruthy();
    fireEvent.click(screen.getByText(title));
    await waitFor(() => expect(router.state.location.pathname).toBe(route));
    // The tiles navigate without the pushed mark that the schedule card and the settings button
    // leave in the location state.
    expect(router.state.location.state).toBeNull();
  });

  // The failed part appears only when the summary reports failures; the second row has no
  // basarisiz and shows neither that text nor the pill. When the schedule is off, a fixed sentence
  // replaces the counts.
  it.each([
    [
      { enabled: true, today: { yapildi: 2, basarisiz: 1 }, tomorrow_planned: 3 },
      "Bugün 2 işlem yapıldı · 1 başarısız · Yarın 3 planlı",
      "1 başarısız",
    ],
    [
      { enabled: true, today: { yapildi: 4 }, tomorrow_planned: 1 },
      "Bugün 4 işlem yapıldı · Yarın 1 planlı",
      null,
    ],
    [{ enabled: false, today: {}, tomorrow_planned: 0 }, "Kapalı · adımlar elle yapılır", null],
  ])("the schedule's summary %j reads %s and opens Otomatik İşlemler", async (data, line, pill) => {
    const server = await serveFirm({ automation: jsonAnswer(200, { success: true, data }) });
    const { router } = await openDashboard(server);
    const card = await screen.findByTestId("automation-card");
    expect(within(card).getByText(line)).toBeTruthy();
    // The pattern is anchored at both ends because the summary line contains the same words; only
    // an element holding nothing else is the pill.
    expect(within(card).queryByText(/^\d+ başarısız$/)?.textContent ?? null).toBe(pill);
    fireEvent.click(card);
    await waitFor(() => expect(router.state.location.pathname).toBe("/settings/otomatik-islemler"));
    expect(router.state.location.state).toMatchObject({ pushed: true });
  });

  // Without automation its path is unknown to the server, and the card is left out while the rest
  // of the dashboard still loads.
  it("shows no schedule card when its summary cannot be read", async () => {
    const server = await serveFirm({});
    await openDashboard(server);
    expect(screen.queryByTestId("automation-card")).toBeNull();
  });

  it("pushes the settings page", async () => {
    const server = await serveFirm({});
    const { router } = await openDashboard(server);
    fireEvent.click(screen.getByLabelText("Ayarlar"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/settings"));
    expect(router.state.location.state).toMatchObject({ pushed: true });
  });
});

describe("against the real server", () => {
  const backend = testBackend();
  afterEach(() => backend.close());

  it("offline, the rooms in debt keep their tenants' names and phones for the reminder", async () => {
    const server = await backend.startServer();
    const api = (method: string, path: string, body?: unknown) =>
      companyRequest(server.url, backend.token, method, path, body);
    // The branch comes first because the room needs the id returned for it.
    const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
    await api("POST", "/api/firma/depolama/unite", {
      branch_id: branch.id,
      code: "TAT-101",
      status: "odeme_bekliyor",
      monthly_rent: 5200,
      unpaid_debt: 5200,
      customer_name: "Ayşe Kaya",
      customer_phone: "0532 111 22 33",
    });
    renderScreen(<DashboardScreen />, { path: "/dashboard" });
    await waitFor(() => expect(backend.requests).toContain("GET /api/firma/dashboard/1"));
    await waitFor(() => expect(screen.queryByLabelText("Yenileniyor")).toBeNull());
    // This first, online render matters beyond its own check: it is when the rooms reach the
    // device's database, which the offline part reads.
    expect(within(await screen.findByTestId("overdue-panel")).getByText("Ayşe Kaya")).toBeTruthy();
    // Only the screen is removed. The database is not reset here, so the stored rooms remain for
    // the second render.
    cleanup();

    // A new start of the panel without the backend: the rooms come from the device.
    await backend.goOffline();
    renderScreen(<DashboardScreen />, { path: "/dashboard" });
    const panel = await screen.findByTestId("overdue-panel");
    await waitFor(() => expect(within(panel).getByText("Ayşe Kaya")).toBeTruthy());
    fireEvent.click(within(panel).getByText("SMS Gönder"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Müşteri: Ayşe Kaya")).toBeTruthy();
    // The phone has to survive storage, the locally computed list and the dialog's prefill, or the
    // reminder would open without a number.
    expect((within(dialog).getByLabelText(/Telefon Numarası/) as HTMLInputElement).value).toBe(
      "0532 111 22 33",
    );
  });
});
