/*
 * Exercises the automation section against a test backend that is started anew for each test. The
 * tests act through the rendered controls, then read the policy back with a request of their own,
 * so they check what was stored and not just what the screen says. The request log shows whether a
 * refused save stayed on the device.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testBackend } from "../../../core/services/test_backend";
import { companyRequest } from "../../../core/services/test_company_api";
import { renderScreen } from "../../finance/screen_test_support";
import { AutomationSection } from "./automation_section";

const server = testBackend();
const PATH = "/api/firma/otomatik-tahsilat";

const policy = () => companyRequest(server.server!.url, server.token, "GET", PATH);
const puts = () => server.requests.filter((r) => r === `PUT ${PATH}`);
/**
 * A function, like the helpers built on it, so each call searches the current DOM and holds no
 * element from before a render.
 */
const section = () => within(screen.getByRole("region", { name: "Otomatik Tahsilat" }));
const toggle = (name: string) => section().getByRole("switch", { name });
const days = (title: string) => section().getByLabelText(`${title}: gün`) as HTMLInputElement;
const save = () => fireEvent.click(section().getByRole("button", { name: "Otomatik Tahsilatı Kaydet" }));

beforeEach(async () => {
  localStorage.clear();
  await server.startServer();
  // Emptied after the start, so requests made while starting up do not count.
  server.requests.length = 0;
});

afterEach(async () => {
  // Unmounts the section before its server goes away.
  cleanup();
  await server.close();
});

describe("Otomatik Tahsilat in Ayarlar", () => {
  it("shows the office the policy to read: every switch and day locked, no save", async () => {
    renderScreen(<AutomationSection readOnly />);
    // The policy arrives asynchronously; the checks below would otherwise run before it is shown.
    await waitFor(() => expect(days("1. Hatırlatma SMS'i").value).toBe("3"));
    for (const name of ["Otomatik tahsilat", "1. Hatırlatma SMS'i", "Borç Bildirimi SMS'i"]) {
      expect((toggle(name) as HTMLInputElement).disabled).toBe(true);
    }
    expect(days("3. Yasal İhtar").disabled).toBe(true);
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(section().queryByRole("button", { name: "Otomatik Tahsilatı Kaydet" })).toBeNull();
    expect(section().getByText("Bu ayarları yalnızca yönetici değiştirebilir.")).toBeTruthy();
    expect(section().getByRole("button", { name: "Otomatik İşlemler" })).toBeTruthy();
    expect(puts()).toEqual([]);
  });

  it("opens off with the default days, and turning it on with a changed day saves just those", async () => {
    renderScreen(<AutomationSection />);
    await waitFor(() => expect(days("1. Hatırlatma SMS'i").value).toBe("3"));
    expect((toggle("Otomatik tahsilat") as HTMLInputElement).checked).toBe(false);
    expect(days("Borçlandır (+%5)").value).toBe("5");
    expect(days("3. Yasal İhtar").value).toBe("30");
    expect(days("Aidat Hatırlatma SMS'i").value).toBe("3");
    expect(days("Borç Yaz").value).toBe("7");

    fireEvent.click(toggle("Otomatik tahsilat"));
    fireEvent.change(days("3. Yasal İhtar"), { target: { value: "45" } });
    fireEvent.click(toggle("Borç Bildirimi SMS'i"));
    save();
    expect(await screen.findByText("Otomatik tahsilat ayarları kaydedildi.")).toBeTruthy();
    // Read only after the success message, when the save has been answered. The late step keeps
    // its 5 days, and one save takes the version from 1 to 2.
    expect(await policy()).toMatchObject({
      enabled: true,
      storage_legal_days: 45,
      cleaning_debt_sms: false,
      storage_late_days: 5,
      version: 2,
    });
    expect(section().getByText(/Açık · her gün 09:00'da çalışır/)).toBeTruthy();
  });

  // The values sit right at the limits: 21 is one above the maximum of 20, 0 one below the minimum
  // of 1, and a legal notice on day 5 equals the late step's default of 5, which is not after it.
  it.each([
    ["a day that is no whole number", "3. Yasal İhtar", "iki", "Geçerli bir tam sayı giriniz."],
    ["a day past its range", "1. Hatırlatma SMS'i", "21", "En fazla 20 girilebilir."],
    ["a late step with no day after the due date", "Borçlandır (+%5)", "0", "En az 1 gün olmalıdır."],
    [
      "a legal notice not after the late step",
      "3. Yasal İhtar",
      "5",
      "Yasal ihtar günü, gecikme adımının gününden sonra olmalıdır.",
    ],
  ])("refuses %s at the field and sends nothing", async (_name, title, typed, message) => {
    renderScreen(<AutomationSection />);
    // Typing has to wait for the loaded value.
    await waitFor(() => expect(days(title).value).not.toBe(""));
    fireEvent.change(days(title), { target: { value: typed } });
    save();
    expect((await section().findAllByText(message)).length).toBeGreaterThan(0);
    expect(puts()).toEqual([]);
    expect(await policy()).toMatchObject({ version: 1, enabled: false });
  });

  it("a change another phone saved first is shown, and nothing of this one overwrites it", async () => {
    renderScreen(<AutomationSection />);
    await waitFor(() => expect(days("Borç Yaz").value).toBe("7"));
    // Saves behind the screen's back: the section still holds version 1 while the server moves to
    // 2.
    await companyRequest(server.server!.url, server.token, "PUT", PATH, {
      cleaning_debt_days: 10,
      version: 1,
    });
    fireEvent.change(days("Borç Yaz"), { target: { value: "12" } });
    save();
    expect(await screen.findByText(/başka bir cihazda değiştirildi/)).toBeTruthy();
    await waitFor(() => expect(days("Borç Yaz").value).toBe("10"));
    // Still 10 and version 2, so the typed 12 was not stored.
    expect(await policy()).toMatchObject({ cleaning_debt_days: 10, version: 2 });
  });

  it("without the backend it says so and offers to try again", async () => {
    // Offline before rendering, so the very first read fails.
    await server.goOffline();
    renderScreen(<AutomationSection />);
    expect(await screen.findByText(/Otomatik tahsilat ayarları alınamadı/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Tekrar Dene" })).toBeTruthy();
  });
});
