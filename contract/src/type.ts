// The TypeBox builders the contract uses, taken one by one: TypeBox's own `Type` namespace pulls every builder
// (and its type script parser) into the app's first screens; these few are a few kilobytes.
import { Array, Boolean, Integer, Number, Object, Optional, String, Unsafe } from "typebox";

export type { Static, TObject, TSchema, TUnsafe } from "typebox";

export const Type = { Array, Boolean, Integer, Number, Object, Optional, String, Unsafe } as const;
