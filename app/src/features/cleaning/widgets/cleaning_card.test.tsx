/*
 * Renders the card through `show` and checks what a reader sees and what a tap reports, closed and
 * opened. `show` builds a building from raw snake_case keys, renders the card inside the app's
 * theme and returns the card element with a list of the callbacks that ran. Tests override just
 * the keys they are about and compare that list exactly, so an extra call fails as surely as a
 * missing one. Expected texts are the full Turkish labels, which pins the money, date and status
 * wording too.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme } from "../../../core/theme/app_theme";
import { CleaningService } from "../models/cleaning_service";
import { CleaningCard } from "./cleaning_card";

// Unmounts the card after each test; a card left in the document would make the next
// `getByTestId("cleaning-card")` find two and throw.
afterEach(cleanup);

/**
 * The prop names a test can find in `calls`; `onAnnualIncrease` is fired from the details banner,
 * the others from the action buttons.
 */
type Callback =
  | "onMarkDone"
  | "onCollectPayment"
  | "onChargeDebt"
  | "onSendSms"
  | "onAnnualIncrease"
  | "onEdit"
  | "onDelete"
  | "onHistory";

/**
 * Draws one card and hands back its element and its call record. `map` overrides the sample
 * building; the card is open by default, so tests of the compact form pass `expanded` as false.
 */
function show(map: Record<string, unknown>, pending = false, expanded = true, history = false) {
  // The same array is returned to the test, so taps made after rendering appear in it in the order
  // they happened.
  const calls: Callback[] = [];
  const on = (name: Callback) => () => {
    calls.push(name);
  };
  // `satisfies` makes a name added to `Callback` without a handler here a type error. `onHistory`
  // is excluded because it is passed conditionally below.
  const handlers = {
    onMarkDone: on("onMarkDone"),
    onCollectPayment: on("onCollectPayment"),
    onChargeDebt: on("onChargeDebt"),
    onSendSms: on("onSendSms"),
    onAnnualIncrease: on("onAnnualIncrease"),
    onEdit: on("onEdit"),
    onDelete: on("onDelete"),
  } satisfies Record<Exclude<Callback, "onHistory">, () => void>;
  // `...map` comes last so that a test's keys win over the sample: `{ address: "" }` empties the
  // address and keeps the rest.
  const building = CleaningService.fromMap({
    id: 3,
    code: "LORIN-03",
    title: "Lorin Manolya Apartmanı",
    address: "Kadıköy / İstanbul",
    apartment_count: 14,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2480,
    per_flat_price: 177.14,
    staff_cost: 1200,
    ...map,
  });
  render(
    <ThemeProvider theme={AppTheme.light}>
      <CleaningCard
        building={building}
        pending={pending}
        initiallyExpanded={expanded}
        signature="Dervan Temizlik"
        {...handlers}
        onHistory={history ? on("onHistory") : undefined}
      />
    </ThemeProvider>,
  );
  return { calls, card: screen.getByTestId("cleaning-card") };
}

describe("CleaningCard", () => {
  it("is compact until tapped: name, code, fee, debt state and the next cleaning day", () => {
    const { card, calls } = show(
      { next_cleaning_date: "2026-10-21", unpaid_debt: 0, contact_phone: "0532 111 22 33" },
      false,
      false,
    );
    const summary = within(card).getByTestId("cleaning-card-summary");
    for (const text of ["LORIN-03", "Lorin Manolya Apartmanı", "2.480 ₺", "Borç yok"]) {
      expect(within(summary).getByText(text)).toBeTruthy();
    }
    expect(within(summary).getByText("Sonraki temizlik: 21.10.2026 Çarşamba")).toBeTruthy();
    expect(within(card).queryByTestId("cleaning-card-details")).toBeNull();
    // The toggle is the sole button while closed, even though this building has a phone number
    // that would offer WhatsApp and a call once opened.
    expect(
      within(card)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Ayrıntılar ve işlemler"]);
    // The name is plain text, so this click works by bubbling up to the summary's own click
    // handler.
    fireEvent.click(within(card).getByText("Lorin Manolya Apartmanı"));
    expect(within(card).getByTestId("cleaning-card-details")).toBeTruthy();
    expect(within(card).getByText("Aidat Al (2.480 ₺)")).toBeTruthy();
    expect(within(card).getByLabelText("Ayrıntıları ve işlemleri kapat").getAttribute("aria-expanded")).toBe(
      "true",
    );
    // This tap lands on the toggle inside the clickable summary. Were it to bubble, the card would
    // close and open again in one tap, and the next expectation would fail.
    fireEvent.click(within(card).getByLabelText("Ayrıntıları ve işlemleri kapat"));
    expect(within(card).queryByTestId("cleaning-card-details")).toBeNull();
    expect(calls).toEqual([]);
  });

  it.each([
    [{ unpaid_debt: 5200 }, "Borç: 5.200 ₺"],
    [{ contract_start: "2025-10-01", annual_increase: { is_due: true, years_elapsed: 1 } }, "⚡ Zam zamanı"],
    [{}, "Sonraki temizlik: Planlanmadı"],
  ])("shows %j on the compact card as %s", (map, text) => {
    const { card } = show(map, false, false);
    expect(within(within(card).getByTestId("cleaning-card-summary")).getByText(text)).toBeTruthy();
  });

  it("shows the code, title, address, day, chips and figures", () => {
    const { card } = show({ door_code: "**2580", management_info: "Lorin Yönetim" });
    for (const text of [
      "LORIN-03",
      "Lorin Manolya Apartmanı",
      "Kadıköy / İstanbul",
      "Her Çarşamba • Haftada 1 Gün",
      "Şifre: **2580",
      "Lorin Yönetim",
      "14 Daire • 4 Kat",
      "2.480 ₺",
      "177,14 ₺",
      "1.200 ₺",
      "Aidat Al (2.480 ₺)",
    ]) {
      // "2.480 ₺" stands both in the summary and among the figures, so `getByText` would throw on
      // the double match.
      expect(within(card).getAllByText(text).length).toBeGreaterThan(0);
    }
    // The colon matters: "Borç yok" and the "Borç Yaz" button begin with the same word and must
    // not match.
    expect(within(card).queryByText(/^Borç:/)).toBeNull();
    expect(within(card).getByText("Borç yok")).toBeTruthy();
    expect(within(card).queryByTestId("increase-banner")).toBeNull();
    expect(getComputedStyle(card).border).toContain("1px");
  });

  // A null and an empty code must read alike, while a real code keeps its own symbols, such as the
  // leading "#".
  it.each([
    [{ door_code: null }, "Şifre: Yok / Manuel"],
    [{ door_code: "" }, "Şifre: Yok / Manuel"],
    [{ door_code: "#4512" }, "Şifre: #4512"],
  ])("door chip for %j reads %s", (map, text) => {
    const { card } = show(map);
    expect(within(card).getByText(text)).toBeTruthy();
  });

  it.each([true, false])("marks a building kept on the device with 'Cihazda': %s", (pending) => {
    const { card } = show({}, pending);
    expect(within(card).queryByText("Cihazda") !== null).toBe(pending);
  });

  it("puts the firm's district and city where the address is empty", () => {
    const { card } = show({ address: "" });
    expect(within(card).getByText("Ümraniye / İstanbul")).toBeTruthy();
  });

  it("shows the red debt badge only with a debt", () => {
    // 1999.6 tests grouping and padding together, giving 1.999,60; the whole amount 2480 is
    // written elsewhere without decimals.
    expect(within(show({ unpaid_debt: 1999.6 }).card).getByText("Borç: 1.999,60 ₺")).toBeTruthy();
  });

  it("shows the increase banner with its year and opening day when the increase is due", () => {
    const { card, calls } = show({
      contract_start: "2025-10-01",
      annual_increase: { is_due: true, years_elapsed: 1 },
    });
    const banner = within(card).getByTestId("increase-banner");
    expect(within(banner).getByText("⚡ Yıllık Zam Zamanı Geldi! (1. Yıl)")).toBeTruthy();
    expect(within(banner).getByText("Açılış: 01.10.2025 • Yeni fiyat belirleyin")).toBeTruthy();
    fireEvent.click(within(banner).getByText("Zam & SMS"));
    expect(calls).toEqual(["onAnnualIncrease"]);
    expect(getComputedStyle(card).border).toContain("2px");
  });

  // Two statuses share the unfinished label. The finished one swaps the label, yet its button
  // still reports `onMarkDone`.
  it.each([
    ["bekliyor", "Yapıldı İşaretle", "Temizlik Yapıldı"],
    ["gecikti", "Yapıldı İşaretle", "Temizlik Yapıldı"],
    ["yapildi", "Temizlik Yapıldı", "Yapıldı İşaretle"],
  ])("status %s shows %s", (status, shown, hidden) => {
    const { card, calls } = show({ status });
    fireEvent.click(within(card).getByText(shown));
    expect(within(card).queryByText(hidden)).toBeNull();
    expect(calls).toEqual(["onMarkDone"]);
  });

  it.each([
    [{ contact_phone: "0532 111 22 33" }, true],
    [{ contact_phone: "" }, false],
    [{}, false],
  ])("offers WhatsApp and the call for %j: %s", (map, offered) => {
    const { card } = show(map);
    expect(within(card).queryByText("WhatsApp ile İlet") !== null).toBe(offered);
    expect(within(card).queryByLabelText("Yöneticiyi Ara") !== null).toBe(offered);
  });

  it.each<[string, Callback]>([
    ["Aidat Al (2.480 ₺)", "onCollectPayment"],
    ["Borç Yaz", "onChargeDebt"],
    ["SMS Gönder", "onSendSms"],
    ["Düzenle", "onEdit"],
  ])("%s calls %s and nothing else", (label, callback) => {
    const { card, calls } = show({});
    fireEvent.click(within(card).getByText(label));
    expect(calls).toEqual([callback]);
  });

  it("deletes through its icon button, and its buttons leave the card open", () => {
    const { card, calls } = show({});
    fireEvent.click(within(card).getByLabelText("Binayı Sil"));
    expect(calls).toEqual(["onDelete"]);
    // Buttons in the opened part sit outside the clickable summary, so a tap on them leaves the
    // expanded state alone.
    expect(within(card).getByTestId("cleaning-card-details")).toBeTruthy();
  });

  it.each([
    [{ auto_collection_off: 1 }, true],
    [{ auto_collection_off: 0 }, false],
    [{}, false],
  ])("marks a building left out of the automatic steps on the compact card for %j: %s", (map, marked) => {
    const { card } = show(map, false, false);
    const summary = within(card).getByTestId("cleaning-card-summary");
    expect(within(summary).queryByText("Otomatik işlem yok") !== null).toBe(marked);
  });

  it.each([true, false])(
    "offers Hareketler in the opened card only with a history to open: %s",
    (history) => {
      const { card, calls } = show({}, false, true, history);
      // `queryByText` gives null instead of throwing, so one body can cover both the present and
      // the absent button.
      const button = within(card).queryByText("Hareketler");
      expect(button !== null).toBe(history);
      if (button) fireEvent.click(button);
      expect(calls).toEqual(history ? ["onHistory"] : []);
    },
  );
});
