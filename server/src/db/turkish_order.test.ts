/*
 * Checks through real SQL that tr_sort_key gives Turkish alphabetical order. The function is not
 * registered here, so the connection from tempDatabase() must already have it.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { tempDatabase } from "../test_support.js";
import type { Db } from "./database.js";

let temp: ReturnType<typeof tempDatabase>;
let db: Db;

beforeEach(() => {
  temp = tempDatabase();
  db = temp.db;
  db.exec("CREATE TABLE names (id INTEGER PRIMARY KEY, name TEXT)");
});

afterEach(() => temp.remove());

// The cases cover ç between c and d, ı before o whatever the case, and numbers by value, where
// plain text order would put "Oda 10" before "Oda 9".
it.each<[string[], (string | null)[]]>([
  [
    ["Dilek", "Çelik", "Cem"],
    ["Cem", "Çelik", "Dilek"],
  ],
  [
    ["Koç", "Kılıç", "KAYA"],
    ["KAYA", "Kılıç", "Koç"],
  ],
  [
    ["Oda 10", "Oda 9", "oda 1"],
    ["oda 1", "Oda 9", "Oda 10"],
  ],
])("ORDER BY tr_sort_key(name) puts %j in Turkish alphabetical order", (input, expected) => {
  const insert = db.prepare("INSERT INTO names (name) VALUES (?)");
  for (const name of input) insert.run(name);
  insert.run(null);
  const rows = db.prepare("SELECT name FROM names ORDER BY tr_sort_key(name), id").all() as {
    name: string;
  }[];
  expect(rows.map((r) => r.name)).toEqual([null, ...expected]);
});
