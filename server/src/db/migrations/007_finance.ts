/*
 * Leaves the schema as it is: up takes the connection and runs nothing on it.
 */
import type { Db } from "../database.js";

export function up(_db: Db): void {}
