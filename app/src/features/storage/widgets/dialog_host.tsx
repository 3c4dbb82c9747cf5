import { useCallback, useState, type ReactNode } from "react";

/** Closes the dialog with a value; with a `submit` given to the host it resolves once the host has decided. */
export type DialogRenderer<T> = (close: (value: T) => Promise<void>, busy: boolean) => ReactNode;

export interface OpenOptions<T> {
  /**
   * Saves a value before the dialog closes (null and false, the dialogs' "no", close at once); false keeps the
   * dialog open with what was typed. Further closes are ignored while it runs.
   */
  submit?: (value: NonNullable<T>) => Promise<boolean>;
}

export interface DialogHost {
  /** What to place in the tree: the open dialog, or nothing. */
  readonly node: ReactNode;
  /** Shows one dialog and completes with the value it closes with. */
  open<T>(render: DialogRenderer<T>, options?: OpenOptions<T>): Promise<T>;
}

/** Lets a screen await its dialogs and sheets like function calls. */
export function useDialogHost(): DialogHost {
  const [node, setNode] = useState<ReactNode>(null);
  const open = useCallback(
    <T,>(render: DialogRenderer<T>, options: OpenOptions<T> = {}) =>
      new Promise<T>((resolve) => {
        let done = false;
        let busy = false;
        const close = async (value: T) => {
          if (done || busy) return;
          const { submit } = options;
          if (submit && value !== null && value !== undefined && value !== false) {
            busy = true;
            setNode(render(close, true));
            let saved = false;
            try {
              saved = await submit(value);
            } finally {
              busy = false;
            }
            if (!saved) {
              if (!done) setNode(render(close, false));
              return;
            }
          }
          done = true;
          setNode(null);
          resolve(value);
        };
        setNode(render(close, false));
      }),
    [],
  );
  return { node, open };
}
