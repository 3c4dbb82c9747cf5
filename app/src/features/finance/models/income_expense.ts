// One ledger entry. Reading is strict: a wrong JSON type anywhere fails the whole read.

export type LedgerMap = Readonly<Record<string, unknown>>;

/** The map an entry writes: backend body and, with "id", the mirror row. */
export type IncomeExpenseMap = Record<string, string | number>;

export interface IncomeExpenseFields {
  id?: number;
  type: string;
  category: string;
  amount: number;
  description?: string;
  transportCalculationId?: number;
  storageCalculationId?: number;
  /** The entry this one takes back (a cancelled job's income); such an entry is the backend's alone. */
  reversesId?: number;
  date: string;
  createdAt?: string;
  /** The backend's count of changes; an update names the one it was edited from. */
  version?: number;
}

function present(map: LedgerMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function optionalText(map: LedgerMap, key: string): string | undefined {
  if (!present(map, key)) return undefined;
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" bir metin olmalı: ${JSON.stringify(value)}`);
  return value;
}

function requiredText(map: LedgerMap, key: string): string {
  const value = optionalText(map, key);
  if (value === undefined) throw new TypeError(`"${key}" alanı eksik`);
  return value;
}

// JSON.parse keeps no integer/real distinction, so 5.0 reads as 5; a fraction is what can be refused.
function optionalInteger(map: LedgerMap, key: string): number | undefined {
  if (!present(map, key)) return undefined;
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" bir tam sayı olmalı: ${JSON.stringify(value)}`);
  }
  return value;
}

function requiredNumber(map: LedgerMap, key: string): number {
  if (!present(map, key)) throw new TypeError(`"${key}" alanı eksik`);
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" bir sayı olmalı: ${JSON.stringify(value)}`);
  }
  return value;
}

export class IncomeExpense {
  readonly id: number | undefined;
  readonly type: string;
  readonly category: string;
  readonly amount: number;
  readonly description: string | undefined;
  readonly transportCalculationId: number | undefined;
  readonly storageCalculationId: number | undefined;
  readonly reversesId: number | undefined;
  readonly date: string;
  readonly createdAt: string | undefined;
  readonly version: number | undefined;

  constructor(fields: IncomeExpenseFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.category = fields.category;
    this.amount = fields.amount;
    this.description = fields.description;
    this.transportCalculationId = fields.transportCalculationId;
    this.storageCalculationId = fields.storageCalculationId;
    this.reversesId = fields.reversesId;
    this.date = fields.date;
    this.createdAt = fields.createdAt;
    this.version = fields.version;
    Object.freeze(this);
  }

  static fromMap(map: LedgerMap): IncomeExpense {
    return new IncomeExpense({
      id: optionalInteger(map, "id"),
      type: requiredText(map, "type"),
      category: requiredText(map, "category"),
      amount: requiredNumber(map, "amount"),
      description: optionalText(map, "description"),
      transportCalculationId: optionalInteger(map, "transport_calculation_id"),
      storageCalculationId: optionalInteger(map, "storage_calculation_id"),
      reversesId: optionalInteger(map, "reverses_id"),
      date: requiredText(map, "date"),
      createdAt: optionalText(map, "created_at"),
      version: optionalInteger(map, "version"),
    });
  }

  toMap(): IncomeExpenseMap {
    const map: IncomeExpenseMap = {};
    if (this.id !== undefined) map.id = this.id;
    map.type = this.type;
    map.category = this.category;
    map.amount = this.amount;
    if (this.description !== undefined) map.description = this.description;
    if (this.transportCalculationId !== undefined) map.transport_calculation_id = this.transportCalculationId;
    if (this.storageCalculationId !== undefined) map.storage_calculation_id = this.storageCalculationId;
    if (this.reversesId !== undefined) map.reverses_id = this.reversesId;
    map.date = this.date;
    if (this.version !== undefined) map.version = this.version;
    return map;
  }

  /** Takes another entry back; the backend keeps it as it is. */
  get isReversal(): boolean {
    return this.reversesId !== undefined;
  }

  copyWith(changes: { id?: number }): IncomeExpense {
    return new IncomeExpense({ ...this.fields(), id: changes.id ?? this.id });
  }

  private fields(): IncomeExpenseFields {
    return {
      id: this.id,
      type: this.type,
      category: this.category,
      amount: this.amount,
      description: this.description,
      transportCalculationId: this.transportCalculationId,
      storageCalculationId: this.storageCalculationId,
      reversesId: this.reversesId,
      date: this.date,
      createdAt: this.createdAt,
      version: this.version,
    };
  }
}
