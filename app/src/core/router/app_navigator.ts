import { useCallback, useMemo } from "react";
import { useLocation, useNavigate } from "react-router";

interface PushedState {
  pushed: true;
  extra?: unknown;
}

function isPushed(state: unknown): state is PushedState {
  return typeof state === "object" && state !== null && "pushed" in state && state.pushed === true;
}

export interface AppNavigator {
  /** The current path, e.g. "/transport/calculator". */
  location: string;
  /** The current query, "?a=1" or "". */
  search: string;
  /** Goes to a location; the shell's stack is replaced, so there is nothing to pop afterwards. */
  go(path: string): void;
  /** Opens a page on top of the current one; `pop` comes back. `extra` travels as the route's data. */
  push(path: string, extra?: unknown): void;
  pop(): void;
  /** Puts `path` in place of the current location, keeping its place in the stack and its route data. */
  replace(path: string): void;
  canPop: boolean;
  /** The route data handed over by `push`. */
  extra: unknown;
}

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  const { pathname, search, state } = useLocation();
  const canPop = isPushed(state);
  const go = useCallback((path: string) => void navigate(path), [navigate]);
  const push = useCallback(
    (path: string, extra?: unknown) =>
      void navigate(path, { state: { pushed: true, extra } satisfies PushedState }),
    [navigate],
  );
  const pop = useCallback(() => {
    if (canPop) void navigate(-1);
  }, [canPop, navigate]);
  const replace = useCallback(
    (path: string) => void navigate(path, { replace: true, state: isPushed(state) ? state : undefined }),
    [navigate, state],
  );
  return useMemo(
    () => ({
      location: pathname,
      search,
      go,
      push,
      pop,
      replace,
      canPop,
      extra: isPushed(state) ? state.extra : undefined,
    }),
    [pathname, search, go, push, pop, replace, canPop, state],
  );
}
