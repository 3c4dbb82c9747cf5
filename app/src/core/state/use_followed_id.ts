import { useEffect, useRef, useState } from "react";
import type { TableName } from "../database/database_helper";
import type { CachedResource } from "./cached_resource";

/**
 * The id under which the record `id` of `table` is known now: it follows every rename `resource` makes while
 * the component holds it, and starts again from `id` whenever the caller hands over another one.
 * `onRenamed(to)` runs after a rename, e.g. to put the new id into the address.
 */
export function useFollowedId(
  resource: CachedResource,
  table: TableName,
  id: number,
  onRenamed?: (to: number) => void,
): number {
  const [held, setHeld] = useState({ given: id, current: id });
  const shown = held.given === id ? held : { given: id, current: id };
  if (shown !== held) setHeld(shown);
  const current = useRef(shown.current);
  current.current = shown.current;
  const notify = useRef(onRenamed);
  notify.current = onRenamed;

  useEffect(
    () =>
      resource.onRenamed((t, from, to) => {
        if (t !== table || from !== current.current) return;
        current.current = to;
        setHeld((h) => ({ ...h, current: to }));
        notify.current?.(to);
      }),
    [resource, table],
  );
  return shown.current;
}
