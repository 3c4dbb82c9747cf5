import { useCallback, useEffect, useRef, useState } from "react";
import type { StorageProvider } from "../../providers/storage_provider";

/** The branch whose room map is on show (null: the overview), readable by actions that await. */
export interface BranchSelection {
  readonly selectedId: number | null;
  /** The branch on show now, for a step after an await. */
  readonly current: () => number | null;
  readonly select: (id: number | null) => void;
}

export function useBranchSelection(provider: StorageProvider): BranchSelection {
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const selected = useRef<number | null>(null);

  const select = useCallback((id: number | null) => {
    selected.current = id;
    setSelectedId(id);
  }, []);
  const current = useCallback(() => selected.current, []);

  // The branch on show keeps being shown when the backend gives it another id than this device did.
  useEffect(
    () =>
      provider.onRenamed((table, from, to) => {
        if (table === "storage_branches" && selected.current === from) select(to);
      }),
    [provider, select],
  );

  return { selectedId, current, select };
}
