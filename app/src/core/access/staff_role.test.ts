/*
 * Pins down which capabilities and screens the three staff roles get. The expected capabilities
 * are built from two lists kept in the test, so a change to the rules must be repeated here to
 * pass. Screen cases send one path through both roleRedirect and isForbiddenPath, which have to
 * agree. The last case checks that the tab bar and the swipe gesture stop at the same tab.
 */
import { describe, expect, it } from "vitest";
import { AppRoutes, roleRedirect } from "../router/route_rules";
import { shellTabsFor, swipeAction } from "../../shared/widgets/shell_rules";
import { can, isForbiddenPath, roleOfUser, type Capability, type StaffRole } from "./staff_role";

/**
 * The type rejects a misspelt capability but not an absent one, so a new member of Capability has
 * to be added here by hand or no role is checked for it.
 */
const ALL: Capability[] = [
  "finance",
  "costFigures",
  "receipts",
  "storageEdit",
  "cleaningEdit",
  "tenantSms",
  "customerDelete",
  "jobDelete",
  "jobCancel",
  "quoteSend",
  "history",
  "exports",
  "users",
  "firmSettings",
  "smsAccount",
  "ledgerDelete",
  "automation",
  "automationPolicy",
  "onlinePaymentAccount",
];
/**
 * Taking these 6 away from the 19 in ALL leaves the 13 capabilities expected of "ofis".
 */
const OWNER_ALONE = [
  "users",
  "firmSettings",
  "smsAccount",
  "ledgerDelete",
  "automationPolicy",
  "onlinePaymentAccount",
];

describe("what each role may do", () => {
  it.each<[StaffRole, Capability[]]>([
    ["yonetici", ALL],
    ["ofis", ALL.filter((c) => !OWNER_ALONE.includes(c))],
    ["saha", []],
  ])("%s", (role, allowed) => {
    expect(ALL.filter((capability) => can(role, capability))).toEqual(allowed);
  });

  it("reads the role from the signed-in user; a session kept from before roles is an owner's", () => {
    expect(roleOfUser({ role: "saha" })).toBe("saha");
    expect(roleOfUser({ role: "ofis" })).toBe("ofis");
    expect(roleOfUser({})).toBe("yonetici");
    expect(roleOfUser(null)).toBe("yonetici");
  });
});

describe("screens a role may not open", () => {
  it.each<[StaffRole, string, string | null]>([
    ["saha", "/finance", "/dashboard"],
    ["saha", "/receipts", "/dashboard"],
    ["saha", "/history", "/dashboard"],
    ["saha", "/transport/calculator", null],
    ["saha", "/storage", null],
    ["saha", "/settings", null],
    ["ofis", "/finance", null],
    ["ofis", "/history", null],
    ["saha", "/settings/otomatik-islemler", "/dashboard"],
    ["ofis", "/settings/otomatik-islemler", null],
    ["yonetici", "/receipts", null],
  ])("%s at %s goes to %s", (role, path, target) => {
    expect(roleRedirect(role, path)).toBe(target);
    // A null target means the screen opens, so a redirect and a forbidden path must come together.
    expect(isForbiddenPath(role, path)).toBe(target !== null);
  });

  it("has a rule for every screen of the app, so a new one is decided before it ships", () => {
    // Who may open each staff screen (the sign-in and the portal are not staff screens).
    const rules: Record<string, StaffRole[]> = {
      [AppRoutes.auth]: ["yonetici", "ofis", "saha"],
      [AppRoutes.customerPortal]: ["yonetici", "ofis", "saha"],
      [AppRoutes.dashboard]: ["yonetici", "ofis", "saha"],
      [AppRoutes.transport]: ["yonetici", "ofis", "saha"],
      [AppRoutes.transportCalculator]: ["yonetici", "ofis", "saha"],
      [AppRoutes.storage]: ["yonetici", "ofis", "saha"],
      [AppRoutes.cleaning]: ["yonetici", "ofis", "saha"],
      [AppRoutes.cleaningDay]: ["yonetici", "ofis", "saha"],
      [AppRoutes.customers]: ["yonetici", "ofis", "saha"],
      [AppRoutes.settings]: ["yonetici", "ofis", "saha"],
      [AppRoutes.receipts]: ["yonetici", "ofis"],
      [AppRoutes.finance]: ["yonetici", "ofis"],
      [AppRoutes.history]: ["yonetici", "ofis"],
      [AppRoutes.automation]: ["yonetici", "ofis"],
    };
    // Both sides are sorted because only the set of paths matters. A route added to AppRoutes
    // without a line in rules makes the lists differ and fails here.
    expect(Object.keys(rules).sort()).toEqual(Object.values(AppRoutes).sort());
    for (const [path, allowed] of Object.entries(rules)) {
      for (const role of ["yonetici", "ofis", "saha"] satisfies StaffRole[]) {
        // Path and role are part of the compared object so that a failure names the pair that
        // broke.
        expect({ path, role, opens: !isForbiddenPath(role, path) }).toEqual({
          path,
          role,
          opens: allowed.includes(role),
        });
      }
    }
  });

  it("gives the field crew four tabs and no swipe to the finance tab", () => {
    expect(shellTabsFor(false).map((t) => t.label)).toEqual(["Panel", "Sefer", "Depo", "Temizlik"]);
    expect(shellTabsFor(true).map((t) => t.label)).toEqual(["Panel", "Sefer", "Depo", "Temizlik", "Finans"]);
    // "/cleaning" is the tab at index 3. With 3 passed as the last argument the swipe has nowhere
    // to go, while without it the same swipe reaches index 4, "Finans".
    expect(swipeAction(-600, "/cleaning", false, 3)).toEqual({ kind: "none" });
    expect(swipeAction(-600, "/cleaning", false)).toEqual({ kind: "go", index: 4 });
    expect(swipeAction(600, "/history", true, 3)).toEqual({ kind: "pop" });
  });
});
