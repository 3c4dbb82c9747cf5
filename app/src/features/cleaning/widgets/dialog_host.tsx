import { Fragment, useCallback, useMemo, useState, type ReactNode } from "react";

/** What a sheet or dialog gets from the host: whether it is shown, how to finish, and when it is gone. */
export interface DialogControl<T> {
  open: boolean;
  /** A result is being saved: the sheet stays as it is until the host knows whether it may close. */
  busy: boolean;
  /**
   * Finishes with a result; null is "cancelled". With a `submit` given to the host, a result closes only once
   * it is saved; meanwhile further calls are ignored. Resolves when the host has decided.
   */
  close: (result: T | null) => Promise<void>;
  /** For the closing transition's end: the element leaves the tree. */
  onExited: () => void;
}

interface Entry {
  id: number;
  open: boolean;
  busy: boolean;
  node: (open: boolean, busy: boolean) => ReactNode;
}

export interface ShowOptions<T> {
  /** Saves a result before the sheet closes; false keeps the sheet open with what was typed. */
  submit?: (result: T) => Promise<boolean>;
}

export interface DialogHost {
  /** Shows the element and resolves with its result once it is closed (null when cancelled). */
  show<T>(render: (control: DialogControl<T>) => ReactNode, options?: ShowOptions<T>): Promise<T | null>;
  element: ReactNode;
}

let nextId = 1;

/** Awaitable sheets and dialogs, so a screen operation reads top to bottom: open, await, act. */
export function useDialogHost(): DialogHost {
  const [entries, setEntries] = useState<Entry[]>([]);

  const show = useCallback(
    <T,>(
      render: (control: DialogControl<T>) => ReactNode,
      options: ShowOptions<T> = {},
    ): Promise<T | null> => {
      const id = nextId++;
      return new Promise<T | null>((resolve) => {
        let done = false;
        let busy = false;
        const update = (change: Partial<Entry>) =>
          setEntries((list) => list.map((e) => (e.id === id ? { ...e, ...change } : e)));
        const finish = (result: T | null) => {
          done = true;
          resolve(result);
          update({ open: false, busy: false });
        };
        const close = async (result: T | null) => {
          if (done || busy) return;
          const { submit } = options;
          if (result === null || !submit) return finish(result);
          busy = true;
          update({ busy: true });
          let saved = false;
          try {
            saved = await submit(result);
          } finally {
            busy = false;
          }
          if (saved) finish(result);
          else update({ busy: false });
        };
        const onExited = () => setEntries((list) => list.filter((e) => e.id !== id));
        setEntries((list) => [
          ...list,
          { id, open: true, busy: false, node: (open, busy) => render({ open, busy, close, onExited }) },
        ]);
      });
    },
    [],
  );

  const element = useMemo(
    () => entries.map((e) => <Fragment key={e.id}>{e.node(e.open, e.busy)}</Fragment>),
    [entries],
  );
  return useMemo(() => ({ show, element }), [show, element]);
}
