import type { Db } from "../database.js";

export function seed(_db: Db): void {}
