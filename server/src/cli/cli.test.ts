/*
 * Checks the commands that add a user and list stored messages by calling their functions
 * directly, with an argument list, a config and a callback that collects the printed lines. Every
 * test gets a config with its own data folder, removed afterwards. Commands and checks share only
 * the database file: the tests open it themselves to seed messages or to read back what a command
 * stored. The exit codes are part of what is checked: 0 for done, 1 for an e-mail already present,
 * 2 for arguments that are refused.
 */
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { databaseFile } from "../config.js";
import { openDatabase } from "../db/database.js";
import { runMigrations } from "../db/migrate.js";
import { OutboxDriver } from "../sms/sms_sender.js";
import { verifyCredentials } from "../auth/users.js";
import { testConfig } from "../test_support.js";
import { smsOutbox } from "./sms_outbox.js";
import { userAdd } from "./user_add.js";

/**
 * Configs handed out during the current test, kept so their folders can be removed.
 */
const configs: ReturnType<typeof testConfig>[] = [];

function config() {
  const c = testConfig();
  configs.push(c);
  return c;
}

afterEach(() => {
  // splice(0) empties the list as it hands it over, so a folder is removed once; force keeps a
  // folder that was never created from failing the test.
  for (const c of configs.splice(0)) fs.rmSync(c.dataDir, { recursive: true, force: true });
});

describe("user:add", () => {
  it("adds a user that can sign in, and refuses the same e-mail twice", async () => {
    const c = config();
    const out: string[] = [];
    const args = [
      "--email",
      "Muhasebe@Soravi.com.tr",
      "--password",
      "uzun-bir-sifre",
      "--name",
      "Elif Demir",
      "--company",
      "Soravi",
    ];
    expect(await userAdd(args, c, (l) => out.push(l))).toBe(0);
    // The same call again on the same folder. Its message is out[1], so the successful run must
    // have printed exactly one line.
    expect(await userAdd(args, c, (l) => out.push(l))).toBe(1);
    expect(out[1]).toContain("zaten var");
    const db = openDatabase(databaseFile(c));
    try {
      expect(await verifyCredentials(db, "muhasebe@soravi.com.tr", "uzun-bir-sifre")).toMatchObject({
        name: "Elif Demir",
      });
    } finally {
      db.close();
    }
  });

  it("makes the first user the owner whatever --role says, and later ones with the role given", async () => {
    const c = config();
    const out: string[] = [];
    const base = ["--password", "uzun-bir-sifre", "--company", "Soravi"];
    // The table is still empty here, so the "saha" asked for is overruled and the output below
    // shows Yönetici.
    expect(
      await userAdd([...base, "--email", "ilk@soravi.com.tr", "--name", "İlk", "--role", "saha"], c, (l) =>
        out.push(l),
      ),
    ).toBe(0);
    expect(
      await userAdd([...base, "--email", "saha@soravi.com.tr", "--name", "Saha", "--role", "saha"], c, (l) =>
        out.push(l),
      ),
    ).toBe(0);
    // No --role this time: a later user without one becomes Yönetici as well.
    expect(
      await userAdd([...base, "--email", "eski@soravi.com.tr", "--name", "Eski"], c, (l) => out.push(l)),
    ).toBe(0);
    expect(out).toEqual([
      "Kullanıcı eklendi: ilk@soravi.com.tr (Soravi) · Rol: Yönetici",
      "Kullanıcı eklendi: saha@soravi.com.tr (Soravi) · Rol: Saha",
      "Kullanıcı eklendi: eski@soravi.com.tr (Soravi) · Rol: Yönetici",
    ]);
    const db = openDatabase(databaseFile(c));
    try {
      const logged = db
        .prepare("SELECT user_name, actor_kind FROM audit_log WHERE table_name = 'users'")
        .all();
      // One audit row per added user, recorded as the system's doing because nobody is signed in
      // on the command line.
      expect(logged).toHaveLength(3);
      expect(logged).toContainEqual({ user_name: "Komut satırı (user:add)", actor_kind: "system" });
    } finally {
      db.close();
    }
  });

  // One case per refusal: an unknown role, a missing --company, a password of four characters
  // where eight are needed, and an address without an @.
  it.each([
    [
      [
        "--email",
        "a@b.co",
        "--password",
        "uzun-bir-sifre",
        "--name",
        "A",
        "--company",
        "C",
        "--role",
        "patron",
      ],
      "Rol",
    ],
    [["--email", "a@b.co", "--password", "uzun-bir-sifre", "--name", "A"], "Kullanım"],
    [["--email", "a@b.co", "--password", "kisa", "--name", "A", "--company", "C"], "en az 8"],
    [["--email", "eposta-degil", "--password", "uzun-bir-sifre", "--name", "A", "--company", "C"], "e-posta"],
  ])("refuses %j", async (args, text) => {
    const out: string[] = [];
    expect(await userAdd(args, config(), (l) => out.push(l))).toBe(2);
    expect(out.join("\n")).toContain(text);
  });
});

describe("sms:outbox", () => {
  it("lists the stored messages newest first, as text and as JSON", async () => {
    const c = config();
    const db = openDatabase(databaseFile(c));
    // No command has run on this folder yet, so the test creates the tables itself before storing
    // messages.
    runMigrations(db);
    const driver = new OutboxDriver(db);
    await driver.deliver({ to: "05321112233", text: "birinci" });
    await driver.deliver({ to: "05334445566", text: "ikinci" });
    db.close();

    const json: string[] = [];
    expect(smsOutbox(["--json"], c, (t) => json.push(t))).toBe(0);
    const rows = JSON.parse(json.join("")) as { to: string; text: string; created_at: string }[];
    // created_at changes from run to run, so it is left out here and only its presence is checked
    // below.
    expect(rows.map(({ to, text }) => ({ to, text }))).toEqual([
      { to: "05334445566", text: "ikinci" },
      { to: "05321112233", text: "birinci" },
    ]);
    expect(Object.keys(rows[0]).sort()).toEqual(["created_at", "text", "to"]);

    const lines: string[] = [];
    smsOutbox([], c, (t) => lines.push(t));
    // The text form has no fixed layout to compare, so the position of each message in the joined
    // output shows the order.
    expect(lines.join("\n").indexOf("ikinci")).toBeLessThan(lines.join("\n").indexOf("birinci"));
  });
});
