/*
 * Checks with literal inputs how server answers become history entries and display text, how
 * filters become request paths, and how export names and credentials are read. The first group
 * follows one answer through historyPageOf and changeLines, then covers valueText and historyPath
 * by themselves. The second group covers the helpers of the exports and settings features, which
 * share no state with the history ones.
 */
import { describe, expect, it } from "vitest";
import { historyPath } from "../../../core/services/history_api";
import { exportPath, fileNameOf } from "../../../core/services/export_api";
import { credentialOf, linkTokenOf } from "../../settings/models/staff_users";
import { monthOf } from "../../exports/widgets/export_menu";
import { changeLines, historyPageOf, valueText } from "./history_entry";

describe("history entries", () => {
  it("read the server's rows and tell who acted", () => {
    // Four rows go in and three entries come out, because the id "x" is not an integer. The second
    // and third rows lack most fields, and the third has no changes at all, yet both survive on
    // fallbacks.
    const page = historyPageOf({
      data: [
        {
          id: 9,
          at: "2026-10-12T11:05:00.000Z",
          actor_kind: "company",
          user_name: "Ayşe Ofis",
          action: "update",
          area: "finance",
          table_label: "Finans kaydı",
          record_id: 3,
          label: "Finans kaydı güncellendi",
          changes: [{ field: "amount", label: "Tutar", before: 1250.5, after: 1300 }],
        },
        { id: 8, actor_kind: "customer", user_name: "Kaya Ltd", action: "insert", changes: [] },
        { id: 7, actor_kind: "system", user_name: null, action: "update" },
        { id: "x" },
      ],
      next_before_id: 7,
      users: [{ id: 1, name: "Selin" }, { id: "2" }],
    });
    expect(page.entries.map((e) => e.who)).toEqual(["Ayşe Ofis", "Kaya Ltd (müşteri)", "Sistem"]);
    expect(page.nextBeforeId).toBe(7);
    // The user whose id is the string "2" is dropped, since a numeric string does not count as an
    // id.
    expect(page.users).toEqual([{ id: 1, name: "Selin" }]);
    expect(changeLines(page.entries[0])).toEqual(["Tutar: 1.250,5 → 1.300"]);
  });

  it.each<[unknown, string]>([
    [null, "—"],
    ["", "—"],
    ["2026-03-05", "05.03.2026"],
    [1234567.891, "1.234.567,89"],
    [true, "Evet"],
    ["Kadıköy", "Kadıköy"],
  ])("shows %j as %s", (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it("asks for only the filters given", () => {
    expect(historyPath({})).toBe("/api/firma/islem-gecmisi");
    expect(historyPath({ userId: 2, area: "finance", from: "2026-10-01", to: "2026-10-31", limit: 50 })).toBe(
      "/api/firma/islem-gecmisi?user_id=2&area=finance&from=2026-10-01&to=2026-10-31&limit=50",
    );
    expect(historyPath({ table: "storage_units", recordId: 14 })).toBe(
      "/api/firma/islem-gecmisi?table=storage_units&record_id=14",
    );
  });
});

describe("exports and credentials", () => {
  it("names the period and the file", () => {
    expect(exportPath("defter", "csv", { from: "2026-10-01", to: "2026-10-31" })).toBe(
      "/api/firma/disa-aktar/defter?format=csv&from=2026-10-01&to=2026-10-31",
    );
    // When the header carries both forms, the encoded one wins and is decoded, so %C5%9F becomes
    // ş.
    expect(
      fileNameOf(`attachment; filename="odalar.xlsx"; filename*=UTF-8''odalar-%C5%9Fube.xlsx`, "x"),
    ).toBe("odalar-şube.xlsx");
    expect(fileNameOf(null, "odalar.xlsx")).toBe("odalar.xlsx");
    // The month argument of Date counts from zero, so 1 is February, which ends on the 28th in
    // 2026.
    expect(monthOf(new Date(2026, 1, 14))).toEqual({ from: "2026-02-01", to: "2026-02-28" });
  });

  it("shows a password or a link once, the link on the app's address when the server has none", () => {
    expect(credentialOf({ password: "Abc123" }, "https://a")).toEqual({ kind: "password", value: "Abc123" });
    expect(credentialOf({ link: null, link_path: "/auth#giris=tok" }, "https://panel.example")).toEqual({
      kind: "link",
      value: "https://panel.example/auth#giris=tok",
      expiresAt: null,
    });
    expect(credentialOf({}, "https://a")).toBeNull();
    // A token of 43 letters is accepted, while the four letters of "kisa" give null.
    const token = "a".repeat(43);
    expect(linkTokenOf(`#giris=${token}`)).toBe(token);
    expect(linkTokenOf("#giris=kisa")).toBeNull();
    expect(linkTokenOf("")).toBeNull();
  });
});
