import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import type { AuthProvider } from "../../features/auth/providers/auth_provider";
import type { Notifier } from "./notifier";

export type HolderClass<T extends Notifier> = new () => T;

const isCompany = (session: string) => session.startsWith("company:");

/**
 * Creates area holders on first request, hands out the same instance afterwards, disposes them all at the end.
 * The firm's lists belong to a company session: when it ends (or another user's begins) every holder is
 * disposed, timers and lists with it, and holders asked for while signed out wait unstarted for the next one.
 */
export class HolderRegistry {
  private readonly _holders = new Map<HolderClass<Notifier>, Notifier>();
  private _closed = false;
  private _session: string;
  private _dormant = false;
  private readonly _stopWatch: () => void;

  constructor(readonly auth: AuthProvider) {
    this._session = auth.sessionKey;
    this._stopWatch = auth.addListener(() => this._sessionChanged());
  }

  private _sessionChanged(): void {
    const next = this.auth.sessionKey;
    const was = this._session;
    if (next === was) return;
    this._session = next;
    if (!isCompany(was) && !isCompany(next)) return;
    for (const holder of this._holders.values()) holder.dispose();
    this._holders.clear();
    this._dormant = !isCompany(next);
  }

  get(cls: HolderClass<Notifier>): Notifier {
    const existing = this._holders.get(cls);
    if (existing) return existing;
    const holder = new cls();
    this._holders.set(cls, holder);
    if (this._closed) {
      holder.dispose();
      return holder;
    }
    // A screen of the ended session drawn once more before it goes: its holder neither loads nor polls.
    if (this._dormant) return holder;
    // Started after the current render so its first notification never lands inside a render pass.
    queueMicrotask(() => {
      if (holder.isDisposed) return;
      if ("start" in holder && typeof holder.start === "function") {
        Promise.resolve(holder.start()).catch((error: unknown) => {
          console.error(`[${cls.name}] start error: ${String(error)}`);
        });
      }
    });
    return holder;
  }

  has(cls: HolderClass<Notifier>): boolean {
    return this._holders.has(cls);
  }

  get size(): number {
    return this._holders.size;
  }

  /** Disposes every holder this registry created; the session holder belongs to start-up and is kept. */
  disposeAll(): void {
    this._closed = true;
    this._stopWatch();
    for (const holder of this._holders.values()) holder.dispose();
    this._holders.clear();
  }
}

const ScopeContext = createContext<HolderRegistry | null>(null);

export function HolderScope({
  auth,
  registry: given,
  children,
}: {
  auth: AuthProvider;
  /** The registry to hand out from; the build's prerender passes one it closes before any holder starts. */
  registry?: HolderRegistry;
  children: ReactNode;
}) {
  const registryRef = useRef<HolderRegistry | null>(given ?? null);
  if (registryRef.current === null || registryRef.current.auth !== auth) {
    registryRef.current = new HolderRegistry(auth);
  }
  const registry = registryRef.current;

  const mountedRef = useRef(0);
  useEffect(() => {
    mountedRef.current += 1;
    return () => {
      mountedRef.current -= 1;
      // A development remount runs the effect again at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (mountedRef.current === 0 || registryRef.current !== registry) registry.disposeAll();
      });
    };
  }, [registry]);

  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

export function useHolderRegistry(): HolderRegistry {
  return useRegistry();
}

function useRegistry(): HolderRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error("HolderScope is missing above this component");
  return registry;
}

/** The area holder of class `cls`, created and started on the first request. */
export function useHolder<T extends Notifier>(cls: HolderClass<T>): T {
  const holder = useRegistry().get(cls);
  if (!(holder instanceof cls)) throw new Error(`${cls.name} registered with a foreign instance`);
  return holder;
}

export function useAuth(): AuthProvider {
  return useRegistry().auth;
}
