// Money on the wire: a number of lira, rounded to kuruş by the server once its range has passed.
import { Type } from "./type.js";
import { OrNull } from "./fields.js";

/** The largest amount any money field takes, in lira. */
export const MONEY_MAX = 1_000_000_000;

// `money: true` marks the field for the server's validator, which rounds it to kuruş.
export const Money = Type.Number({ minimum: 0, maximum: MONEY_MAX, money: true });
export const NullableMoney = OrNull(Money);
/** An amount that may be negative (a discount entered as a negative cost, a loss). */
export const SignedMoney = Type.Number({ minimum: -MONEY_MAX, maximum: MONEY_MAX, money: true });
