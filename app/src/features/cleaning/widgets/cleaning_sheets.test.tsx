/*
 * Drives the cleaning tab's sheets and its confirmation dialog through the real dialog host, and
 * checks both what the user sees and what each one yields. `open` mounts a host and hands back a
 * list of results. A test then edits fields by their label, taps a button, awaits `settle` and
 * compares the list. The notice tests also start a backend for each test, because their preview
 * text comes from it; the other groups work on models built in memory.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useEffect, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleaningSmsRequest } from "../../../core/services/cleaning_api";
import { testBackend } from "../../../test/backend";
import { companyRequest } from "../../../test/company_api";
import type { BuildingFormValues, CompanyFormValues } from "../models/cleaning_forms";
import { CleaningManagementCompany } from "../models/cleaning_management_company";
import { CleaningService } from "../models/cleaning_service";
import { AnnualIncreaseSheet, type IncreaseResult } from "./annual_increase_sheet";
import { BuildingFormSheet } from "./building_form_sheet";
import { CompanyFormSheet } from "./company_form_sheet";
import { ConfirmDialog } from "./confirm_dialog";
import { useDialogHost, type DialogControl } from "./dialog_host";
import { NoticeSheet, type NoticeRequest } from "./notice_sheet";
import { renderWidget } from "../../../test/render_screen";

// Unmounts what the last test rendered. Sheets left in the document would make the single-match
// queries of the next test find two elements and throw.
afterEach(cleanup);

/** Opens one sheet through the real dialog host and records what it yields. */
function open<T>(render_: (control: DialogControl<T>) => ReactNode): { results: (T | null)[] } {
  // Filled after `open` has returned, so tests must keep the array and read it late. An empty
  // array means the sheet has not closed, `[null]` that it was cancelled, and `[value]` that it
  // was submitted. A second entry would show that it yielded twice.
  const results: (T | null)[] = [];
  // Declared inside `open` so that it can use the hook and still reach `render_` and `results`.
  function Host() {
    const host = useDialogHost();
    useEffect(() => {
      // The empty dependency list matters: a run on each render would open the sheet again and add
      // further results.
      void host.show<T>(render_).then((r) => results.push(r));
      // Opened once, on mount.
    }, []);
    // The host draws the open sheet through this element; without it `show` would have nothing on
    // the screen to tap.
    return <>{host.element}</>;
  }
  renderWidget(<Host />);
  return { results };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the `then` that records a
 * result has run by the time this returns. `act` applies the state updates made meanwhile. Reading
 * `results` straight after a tap would be too early.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Narrows the match to an element that has a `value`. A label that leads to another kind of
 * element fails here with the label as the message, not later with a confusing undefined.
 */
function field(label: string): HTMLInputElement | HTMLTextAreaElement {
  const input = screen.getByLabelText(label);
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) throw new Error(label);
  return input;
}

/**
 * Replaces the whole text in a single change event, not key by key, so whatever the field held
 * before is gone.
 */
function type(label: string, value: string) {
  fireEvent.change(field(label), { target: { value } });
}

/**
 * The overrides are spread last and win over the defaults, so `building({ code: "" })` changes the
 * code and keeps the fee of 3500 and the debt of 2000 that the tests calculate with.
 */
const building = (map: Record<string, unknown> = {}) =>
  CleaningService.fromMap({
    id: 7,
    code: "LORIN-07",
    title: "Lorin Menekşe Apartmanı",
    monthly_price: 3500,
    unpaid_debt: 2000,
    contact_person: "Hülya Çetin",
    contact_phone: "0544 555 61 07",
    ...map,
  });

/**
 * Two entries, so that picking the second one by name proves the form takes the id of the chosen
 * company, 9, and not of the first, 4.
 */
const companies = [
  CleaningManagementCompany.fromMap({ id: 4, name: "Lorin Yönetim" }),
  CleaningManagementCompany.fromMap({ id: 9, name: "Atlas Site Yönetimi" }),
];

describe("yearly-increase sheet", () => {
  // The offers follow from the fee of 3500: 3500 × 1.25 = 4375, × 1.35 = 4725, × 1.40 = 4900 and ×
  // 1.50 = 5250.
  it("offers four rounded prices and starts at the 35 % one", async () => {
    const { results } = open<IncreaseResult>((c) => (
      <AnnualIncreaseSheet control={c} building={building()} />
    ));
    expect(screen.getByText("Lorin Menekşe Apartmanı • Mevcut Fiyat: 3.500 ₺")).toBeTruthy();
    for (const [label, offer] of [
      ["%25", "4.375 ₺"],
      ["%35", "4.725 ₺"],
      ["%40", "4.900 ₺"],
      ["%50", "5.250 ₺"],
    ]) {
      // Looks for the price inside the button that carries the percentage. A search of the whole
      // screen would also accept a price shown under the wrong percentage.
      const button = screen.getByText(label).closest("button");
      expect(button && within(button).getByText(offer)).toBeTruthy();
    }
    // The field holds grouped text, "4.725", while the yielded `newPrice` is a plain number.
    expect(field("Yeni Aylık Aidat Bedeli (₺) *").value).toBe("4.725");
    expect(field("Yönetici Telefon Numarası").value).toBe("0544 555 61 07");
    // Tapping an offer must replace the prefilled 35 % fee, so the result is 5250 and not 4725.
    fireEvent.click(screen.getByText("%50"));
    fireEvent.click(screen.getByText("Zammı Uygula ve Kaydet"));
    await settle();
    expect(results).toEqual([{ newPrice: 5250, phone: "0544 555 61 07" }]);
  });

  // Each row holds the case name, the text typed as the fee, whether the SMS box is cleared, and
  // the expected result. `toEqual` treats a key set to undefined like an absent one, so `phone:
  // undefined` states that no number is passed on, in either form.
  it.each([
    ["a cleared SMS box sends no phone", "4725", true, { newPrice: 4725, phone: undefined }],
    // An unchanged fee tells the manager nothing: no SMS.
    ["an empty fee keeps the current one, without an SMS", "", false, { newPrice: 3500, phone: undefined }],
    ["a decimal comma marks kuruş", "4725,5", false, { newPrice: 4725.5, phone: "0544 555 61 07" }],
    [
      "a dot before three digits groups thousands",
      "3.672",
      false,
      { newPrice: 3672, phone: "0544 555 61 07" },
    ],
  ])("%s", async (_case, fee, untick, expected) => {
    const { results } = open<IncreaseResult>((c) => (
      <AnnualIncreaseSheet control={c} building={building()} />
    ));
    type("Yeni Aylık Aidat Bedeli (₺) *", fee);
    // Clearing the box also takes the phone field off the sheet, so the prefilled number can no
    // longer be seen or edited.
    if (untick) {
      fireEvent.click(screen.getByLabelText("Yöneticiye Yıllık Zam Bilgilendirme SMS'i Gönder"));
      expect(screen.queryByLabelText("Yönetici Telefon Numarası")).toBeNull();
    }
    fireEvent.click(screen.getByText("Zammı Uygula ve Kaydet"));
    await settle();
    expect(results).toEqual([expected]);
  });

  // "3.67a" must be refused as a whole, not read up to the letter as 3.67. The message goes away
  // as soon as the field changes, and the same open sheet can then be submitted, which gives
  // exactly one result.
  it("keeps the sheet open with the field's message for a fee it cannot read", async () => {
    const { results } = open<IncreaseResult>((c) => (
      <AnnualIncreaseSheet control={c} building={building()} />
    ));
    type("Yeni Aylık Aidat Bedeli (₺) *", "3.67a");
    fireEvent.click(screen.getByText("Zammı Uygula ve Kaydet"));
    await settle();
    expect(results).toEqual([]);
    expect(screen.getByText("Lütfen yeni aidat bedelini giriniz.")).toBeTruthy();
    type("Yeni Aylık Aidat Bedeli (₺) *", "3.672");
    expect(screen.queryByText("Lütfen yeni aidat bedelini giriniz.")).toBeNull();
    fireEvent.click(screen.getByText("Zammı Uygula ve Kaydet"));
    await settle();
    expect(results).toEqual([{ newPrice: 3672, phone: "0544 555 61 07" }]);
  });
});

describe("notice sheet", () => {
  const backend = testBackend();
  // Assigned anew before each test, so it must be read inside a test and not while the group is
  // being set up.
  let stored: CleaningService;

  // Saves the building through the API first, because the preview is requested by building id and
  // the server has to know that id.
  beforeEach(async () => {
    const server = await backend.startServer();
    const answer = await companyRequest(server.url, backend.token, "POST", "/api/binalar", {
      code: "LORIN-07",
      title: "Lorin Menekşe Apartmanı",
      monthly_price: 3500,
      unpaid_debt: 2000,
      contact_person: "Hülya Çetin",
      contact_phone: "0544 555 61 07",
    });
    // Built from the server's answer, so it carries the id the server gave and not the fixed 7 of
    // `building()`.
    stored = CleaningService.fromMap(answer);
  });

  afterEach(() => backend.close());

  // Takes the building first and returns the render function that `open` expects. The request is
  // made from the building's id and the type chosen in the sheet.
  const sheet = (b: CleaningService) => (c: DialogControl<NoticeRequest>) => (
    <NoticeSheet control={c} building={b} requestOf={(type) => cleaningSmsRequest(b.id, type)} />
  );

  it("shows the backend's text of each type and sends only the chosen one", async () => {
    const { results } = open<NoticeRequest>(sheet(stored));
    expect(screen.getByText("Lorin Menekşe Apartmanı (LORIN-07)")).toBeTruthy();
    // A function, so each call reads the text shown at that moment; a stored string would go stale
    // after the first tap.
    const preview = () => screen.getByTestId("notice-preview").textContent;
    await waitFor(() => expect(preview()).toMatch(/^Sayın Hülya Çetin, Lorin Menekşe Apartmanı binanızın/));
    expect(preview()).toMatch(/ekibimiz tarafından tamamlanmıştır\. Dervan Temizlik$/);
    fireEvent.click(screen.getByText("Vade Hatırlatma"));
    // Checked without waiting: the text of the previous type must give way to the loading line at
    // once, so that it never stands under the newly chosen type.
    expect(preview()).toContain("SMS metni hazırlanıyor");
    // The SMS text writes the fee without grouping, "3500 TL", unlike the "3.500 ₺" on the
    // screens.
    await waitFor(() => expect(preview()).toContain("3500 TL tutarındaki aylık temizlik hizmet bedelinin"));
    fireEvent.click(screen.getByText("Borç Bildirimi"));
    await waitFor(() => expect(preview()).toContain("gecikmiş temizlik aidat borcu 2000 TL'dir."));
    fireEvent.click(screen.getByText("SMS Gönder"));
    await settle();
    // Three types were previewed, yet there is a single result, with the last one chosen.
    expect(results).toEqual([{ type: "borc", phone: "0544 555 61 07" }]);
  });

  // The spaces around the number are trimmed in the result. No type is tapped, so the test also
  // fixes "tamamlandi" as the one the sheet starts with.
  it("sends the notice to the number typed in the sheet", async () => {
    const { results } = open<NoticeRequest>(sheet(stored));
    type("Yönetici Telefon Numarası", " 0555 999 88 77 ");
    fireEvent.click(screen.getByText("SMS Gönder"));
    await settle();
    expect(results).toEqual([{ type: "tamamlandi", phone: "0555 999 88 77" }]);
  });

  // A null from `requestOf` stands for a building that has no request to make. The sheet shows the
  // reason immediately, which is why the text is read without waiting.
  it("says why there is no text for a building the backend does not have, and keeps WhatsApp shut", async () => {
    const { results } = open<NoticeRequest>((c) => (
      <NoticeSheet control={c} building={building()} requestOf={() => null} />
    ));
    expect(screen.getByTestId("notice-preview").textContent).toBe(
      "SMS önizlemesi alınamadı: Kayıt henüz sunucuya kaydedilmedi.",
    );
    expect((screen.getByText("WhatsApp Aç").closest("button") as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(results).toEqual([]);
  });

  // Waits for the text first, since WhatsApp is disabled while there is none to send; a tap on a
  // disabled button would pass this test for the wrong reason. Two spaces count as no phone, and
  // the title at the end shows that the sheet is still open.
  it("does nothing on WhatsApp without a phone", async () => {
    const { results } = open<NoticeRequest>(sheet(stored));
    await waitFor(() => expect(screen.getByTestId("notice-preview").textContent).toMatch(/^Sayın/));
    type("Yönetici Telefon Numarası", "  ");
    fireEvent.click(screen.getByText("WhatsApp Aç"));
    await settle();
    expect(results).toEqual([]);
    expect(screen.getByText("Yöneticiye Bildirim Gönder")).toBeTruthy();
  });
});

describe("building form", () => {
  // The name is three spaces, so a check for an empty string alone would let it through. The fee
  // ends in two letters O, not zeros. With no companies to choose from, the company field is left
  // out.
  it("refuses an empty name and an unreadable fee with messages at the fields and stays open", async () => {
    const { results } = open<BuildingFormValues>((c) => (
      <BuildingFormSheet control={c} building={undefined} companies={[]} selectedCompanyId={undefined} />
    ));
    expect(screen.getByText("Yeni Temizlik Binası Ekle")).toBeTruthy();
    expect(screen.queryByLabelText("Bağlı Olduğu Yönetim Firması *")).toBeNull();
    type("Bina / Apartman Adı *", "   ");
    type("Aylık Aidat (₺) *", "2.5OO");
    fireEvent.click(screen.getByText("Binayı Sisteme Ekle"));
    await settle();
    expect(screen.getByText("Lütfen bina adını giriniz.")).toBeTruthy();
    expect(screen.getByText("Lütfen aylık aidat bedelini giriniz.")).toBeTruthy();
    expect(field("Bina / Apartman Adı *").getAttribute("aria-invalid")).toBe("true");
    expect(results).toEqual([]);
  });

  // The form yields texts as typed: the fee stays "3.500" and is not turned into a number here.
  // The flat count was never touched, so "10" is the form's starting value.
  it("yields the typed texts with the chosen day", async () => {
    const { results } = open<BuildingFormValues>((c) => (
      <BuildingFormSheet control={c} building={undefined} companies={[]} selectedCompanyId={undefined} />
    ));
    type("Bina / Apartman Adı *", "Doğa Apartmanı");
    type("Aylık Aidat (₺) *", "3.500");
    fireEvent.click(screen.getByText("Salı, Cuma"));
    fireEvent.click(screen.getByText("Binayı Sisteme Ekle"));
    await settle();
    expect(results).toEqual([
      expect.objectContaining({
        name: "Doğa Apartmanı",
        monthlyFee: "3.500",
        cleaningDays: "Salı, Cuma",
        flats: "10",
      }),
    ]);
  });

  // An empty code falls back to the id, hence "Bina No: 7". "Ayda bir" is not one of the offered
  // days, and the form must not mark another day in its place.
  it("shows 'Bina No' for an edited building without a code and selects no chip for an unknown day", () => {
    open<BuildingFormValues>((c) => (
      <BuildingFormSheet
        control={c}
        building={building({ code: "", cleaning_days: "Ayda bir" })}
        companies={[]}
        selectedCompanyId={undefined}
      />
    ));
    expect(screen.getByText("Binayı Düzenle")).toBeTruthy();
    expect(screen.getByText("Bina No: 7")).toBeTruthy();
    const days = screen.getByRole("radiogroup", { name: "Temizlik Günü" });
    expect(
      within(days)
        .getAllByRole("radio")
        .filter((r) => r.getAttribute("aria-checked") === "true"),
    ).toEqual([]);
    expect(screen.getByText("Değişiklikleri Kaydet")).toBeTruthy();
  });

  // The note is typed before the company is chosen, to show that the choice overwrites text
  // written by hand.
  it("writes a chosen company's name into the management note", async () => {
    const { results } = open<BuildingFormValues>((c) => (
      <BuildingFormSheet
        control={c}
        building={undefined}
        companies={companies}
        selectedCompanyId={undefined}
      />
    ));
    type("Bina / Apartman Adı *", "Doğa Apartmanı");
    type("Yönetim Notu / Şube", "elle yazılan");
    // The MUI select opens its list on mouse down; a click event alone would leave the options
    // unrendered.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(screen.getByRole("option", { name: "Atlas Site Yönetimi" }));
    expect(field("Yönetim Notu / Şube").value).toBe("Atlas Site Yönetimi");
    fireEvent.click(screen.getByText("Binayı Sisteme Ekle"));
    await settle();
    expect(results).toEqual([
      expect.objectContaining({ companyId: 9, managementNote: "Atlas Site Yönetimi" }),
    ]);
  });
});

describe("company form", () => {
  // After the refusal the same sheet is filled in and submitted, so a failed check must not block
  // the next attempt. The city is left alone and arrives with its starting value.
  it("starts in İstanbul and refuses an empty name", async () => {
    const { results } = open<CompanyFormValues>((c) => <CompanyFormSheet control={c} company={undefined} />);
    expect(screen.getByText("Binaları gruplayacağınız yönetim şirketi")).toBeTruthy();
    expect(field("Şehir / İlçe").value).toBe("İstanbul");
    fireEvent.click(screen.getByText("Yönetim Firmasını Oluştur"));
    await settle();
    expect(screen.getByText("Lütfen yönetim firması adını giriniz.")).toBeTruthy();
    expect(results).toEqual([]);
    type("Yönetim / Firma Adı *", "Atlas");
    fireEvent.click(screen.getByText("Yönetim Firmasını Oluştur"));
    await settle();
    expect(results).toEqual([expect.objectContaining({ name: "Atlas", cityDistrict: "İstanbul" })]);
  });
});

describe("confirmation dialog", () => {
  // Each row holds the way of closing, the function that does it to the dialog element, and the
  // expected results. Confirming yields true; the cancel button and Escape both yield null, so
  // callers can treat them alike.
  it.each([
    ["the confirm button", (d: HTMLElement) => fireEvent.click(within(d).getByText("Sil")), [true]],
    ["the cancel button", (d: HTMLElement) => fireEvent.click(within(d).getByText("Vazgeç")), [null]],
    ["Escape", (d: HTMLElement) => fireEvent.keyDown(d, { key: "Escape" }), [null]],
  ])("closed by %s", async (_case, close, expected) => {
    const { results } = open<true>((c) => (
      <ConfirmDialog
        control={c}
        title="Binayı Sil"
        paragraphs={["X silinecektir."]}
        cancelLabel="Vazgeç"
        confirmLabel="Sil"
        danger
      />
    ));
    // The dialog element is passed in so that the button texts are searched for inside it alone.
    close(screen.getByRole("dialog"));
    await settle();
    expect(results).toEqual(expected);
  });
});
