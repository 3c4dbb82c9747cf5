import { useCallback, useState, type ReactNode } from "react";

export type DialogRenderer<T> = (close: (value: T) => void) => ReactNode;

export interface DialogHost {
  /** What to place in the tree: the open dialog, or nothing. */
  readonly node: ReactNode;
  /** Shows one dialog and completes with the value it closes with. */
  open<T>(render: DialogRenderer<T>): Promise<T>;
}

/** Lets a screen await its dialogs and sheets like function calls. */
export function useDialogHost(): DialogHost {
  const [node, setNode] = useState<ReactNode>(null);
  const open = useCallback(
    <T,>(render: DialogRenderer<T>) =>
      new Promise<T>((resolve) => {
        let done = false;
        const close = (value: T) => {
          if (done) return;
          done = true;
          setNode(null);
          resolve(value);
        };
        setNode(render(close));
      }),
    [],
  );
  return { node, open };
}
