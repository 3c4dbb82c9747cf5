import { Fragment, useCallback, useMemo, useState, type ReactNode } from "react";

/** What a sheet or dialog gets from the host: whether it is shown, how to finish, and when it is gone. */
export interface DialogControl<T> {
  open: boolean;
  /** Finishes with a result; null is "cancelled". The first call wins. */
  close: (result: T | null) => void;
  /** For the closing transition's end: the element leaves the tree. */
  onExited: () => void;
}

interface Entry {
  id: number;
  open: boolean;
  node: (open: boolean) => ReactNode;
}

export interface DialogHost {
  /** Shows the element and resolves with its result once it is closed (null when cancelled). */
  show<T>(render: (control: DialogControl<T>) => ReactNode): Promise<T | null>;
  element: ReactNode;
}

let nextId = 1;

/** Awaitable sheets and dialogs, so a screen operation reads top to bottom: open, await, act. */
export function useDialogHost(): DialogHost {
  const [entries, setEntries] = useState<Entry[]>([]);

  const show = useCallback(<T,>(render: (control: DialogControl<T>) => ReactNode): Promise<T | null> => {
    const id = nextId++;
    return new Promise<T | null>((resolve) => {
      let done = false;
      const close = (result: T | null) => {
        if (done) return;
        done = true;
        resolve(result);
        setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
      };
      const onExited = () => setEntries((list) => list.filter((e) => e.id !== id));
      setEntries((list) => [...list, { id, open: true, node: (open) => render({ open, close, onExited }) }]);
    });
  }, []);

  const element = useMemo(
    () => entries.map((e) => <Fragment key={e.id}>{e.node(e.open)}</Fragment>),
    [entries],
  );
  return useMemo(() => ({ show, element }), [show, element]);
}
