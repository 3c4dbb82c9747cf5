import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the component is still on screen, asked after an awaited step before it shows a message or changes
 * its state. The answer is a stable function, for handlers only (render has no need of it).
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
