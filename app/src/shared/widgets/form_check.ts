import { useState } from "react";

/** Each field's message for what it holds now; undefined where the field is fine. */
export type FieldMessages<K extends string> = Partial<Record<K, string | undefined>>;

export interface FieldCheckProps {
  /** The message to show at the field, once it was left or a save was tried. */
  error: string | undefined;
  onBlur: () => void;
}

export interface FormCheck<K extends string> {
  /** What the field named `key` shows, and the blur that lets it show its message. */
  field(key: K): FieldCheckProps;
  /** For the save button: true when every field is fine; otherwise every message shows and the save stops. */
  passes(): boolean;
}

/**
 * Shows the form's messages at their fields: a field's own once the user leaves it, all of them when a save is
 * tried. The messages follow the texts as they are typed, so a corrected field clears at once.
 */
export function useFormCheck<K extends string>(messages: FieldMessages<K>): FormCheck<K> {
  const [tried, setTried] = useState(false);
  const [left, setLeft] = useState<ReadonlySet<K>>(() => new Set());
  return {
    field: (key) => ({
      error: tried || left.has(key) ? messages[key] : undefined,
      onBlur: () => setLeft((old) => (old.has(key) ? old : new Set(old).add(key))),
    }),
    passes: () => {
      setTried(true);
      return Object.values(messages).every((message) => message === undefined);
    },
  };
}
