import type { MainShellProps } from "../../shared/widgets/main_shell";
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import {
  createBrowserRouter,
  matchRoutes,
  Outlet,
  redirect,
  useLocation,
  useParams,
  type RouteObject,
} from "react-router";
import type { AuthProvider } from "../../features/auth/providers/auth_provider";
import { AuthScreen } from "../../features/auth/screens/auth_screen";
import { clock } from "../state/clock";
import { FORBIDDEN_SCREEN } from "../access/staff_role";
import { leaveAccessNotice } from "./access_notice";
import {
  asStringKeyedMap,
  initialLocation,
  parseCustomerId,
  resolveLocation,
  roleRedirect,
} from "./route_rules";

/** A screen whose code loads when it is first shown, or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<unknown>;
}

/**
 * Every screen but the sign-in loads when first shown, so a phone starts with less JavaScript to read. Once
 * loaded (e.g. preloaded for the first location) it is drawn at once, without a round through Suspense.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () => {
    if (!loading) {
      const started = load().then((component) => (loaded = component));
      // A failed preload is tried again when the screen is drawn, where a failure shows as it always did.
      started.catch(() => {
        if (loading === started) loading = null;
      });
      loading = started;
    }
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await get() }));
  const Screen = (props: P) => {
    // Kept for the life of this instance, so a load finishing later never swaps the type and remounts it.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  };
  return Object.assign(Screen, { preload: get });
}

const MainShell = lazyScreen<MainShellProps>(
  async () => (await import("../../shared/widgets/main_shell")).MainShell,
);
// The waiting receipts' count comes with the storage area's code, not with start-up's.
const ShellTabBadge = lazy(async () => ({
  default: (await import("../../features/storage/widgets/pending_receipts_badge")).ShellTabBadge,
}));
const DashboardScreen = lazyScreen(
  async () => (await import("../../features/dashboard/screens/dashboard_screen")).DashboardScreen,
);
const CleaningListScreen = lazyScreen(
  async () => (await import("../../features/cleaning/screens/cleaning_list_screen")).CleaningListScreen,
);
const CleaningDayScreen = lazyScreen(
  async () => (await import("../../features/cleaning/screens/cleaning_day_screen")).CleaningDayScreen,
);
const CustomerPortalScreen = lazyScreen(
  async () =>
    (await import("../../features/customer_portal/screens/customer_portal_screen")).CustomerPortalScreen,
);
const PayLinkScreen = lazyScreen(
  async () => (await import("../../features/customer_portal/screens/pay_link_screen")).PayLinkScreen,
);
const CustomerDetailScreen = lazyScreen(
  async () => (await import("../../features/customers/screens/customer_detail_screen")).CustomerDetailScreen,
);
const CustomersScreen = lazyScreen(
  async () => (await import("../../features/customers/screens/customers_screen")).CustomersScreen,
);
const FinanceScreen = lazyScreen(
  async () => (await import("../../features/finance/screens/finance_screen")).FinanceScreen,
);
const SettingsScreen = lazyScreen(
  async () => (await import("../../features/settings/screens/settings_screen")).SettingsScreen,
);
const AutomationScreen = lazyScreen(
  async () => (await import("../../features/automation/screens/automation_screen")).AutomationScreen,
);
const ReceiptsReviewScreen = lazyScreen(
  async () => (await import("../../features/storage/screens/receipts_review_screen")).ReceiptsReviewScreen,
);
const StorageScreen = lazyScreen(
  async () => (await import("../../features/storage/screens/storage_screen")).StorageScreen,
);
const TransportCalculatorScreen = lazyScreen(
  async () =>
    (await import("../../features/transport/screens/transport_calculator_screen")).TransportCalculatorScreen,
);
const HistoryScreen = lazyScreen(
  async () => (await import("../../features/history/screens/history_screen")).HistoryScreen,
);
const TransportListScreen = lazyScreen(
  async () => (await import("../../features/transport/screens/transport_list_screen")).TransportListScreen,
);

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

interface ScreenHandle {
  preload(): Promise<unknown>;
}

function isScreenHandle(handle: unknown): handle is ScreenHandle {
  return (
    typeof handle === "object" &&
    handle !== null &&
    "preload" in handle &&
    typeof handle.preload === "function"
  );
}

/** A route's element for a lazily loaded screen; its handle lets start-up fetch the code ahead of drawing. */
function lazyPage<P extends object>(
  Screen: LazyScreen<P>,
  element: ReactNode,
): Pick<RouteObject, "element" | "handle"> {
  return {
    element: <Loading>{element}</Loading>,
    handle: { preload: Screen.preload } satisfies ScreenHandle,
  };
}

function CustomerDetailRoute() {
  const { id } = useParams();
  return <CustomerDetailScreen id={parseCustomerId(id)} />;
}

function PayLinkRoute() {
  const { code } = useParams();
  return <PayLinkScreen code={code ?? ""} />;
}

function TransportCalculatorRoute() {
  const { state } = useLocation();
  const extra: unknown =
    typeof state === "object" && state !== null && "extra" in state ? state.extra : undefined;
  return <TransportCalculatorScreen data={asStringKeyedMap(extra)} />;
}

/** The route table; names are the route ids. */
export function appRoutes(auth: AuthProvider, initial: string): RouteObject[] {
  return [
    {
      id: "root",
      path: "/",
      element: <Outlet />,
      HydrateFallback: () => null,
      // The redirect rule runs before every navigation and again whenever the session changes.
      loader: ({ request }) => {
        const url = new URL(request.url);
        const target = resolveLocation(auth.authType, initial, url.pathname);
        if (target !== url.pathname) throw redirect(target);
        const role = auth.role;
        const home = role === null ? null : roleRedirect(role, target);
        if (home !== null) {
          leaveAccessNotice(FORBIDDEN_SCREEN);
          throw redirect(home);
        }
        return null;
      },
      shouldRevalidate: () => true,
      children: [
        { id: "auth", path: "auth", element: <AuthScreen /> },
        {
          id: "customer-portal",
          path: "customer-portal",
          ...lazyPage(CustomerPortalScreen, <CustomerPortalScreen />),
        },
        { id: "pay-link", path: "o/:code", ...lazyPage(PayLinkScreen, <PayLinkRoute />) },
        {
          id: "shell",
          ...lazyPage(MainShell, <MainShell TabBadge={ShellTabBadge} />),
          children: [
            {
              id: "dashboard",
              path: "dashboard",
              ...lazyPage(DashboardScreen, <DashboardScreen />),
            },
            {
              path: "transport",
              children: [
                {
                  id: "transport",
                  index: true,
                  ...lazyPage(TransportListScreen, <TransportListScreen />),
                },
                {
                  id: "transport-calculator",
                  path: "calculator",
                  ...lazyPage(TransportCalculatorScreen, <TransportCalculatorRoute />),
                },
              ],
            },
            {
              id: "storage",
              path: "storage",
              ...lazyPage(StorageScreen, <StorageScreen />),
            },
            {
              id: "receipts",
              path: "receipts",
              ...lazyPage(ReceiptsReviewScreen, <ReceiptsReviewScreen />),
            },
            {
              path: "cleaning",
              children: [
                {
                  id: "cleaning",
                  index: true,
                  ...lazyPage(CleaningListScreen, <CleaningListScreen />),
                },
                {
                  id: "cleaning-day",
                  path: "day",
                  ...lazyPage(CleaningDayScreen, <CleaningDayScreen />),
                },
              ],
            },
            {
              id: "finance",
              path: "finance",
              ...lazyPage(FinanceScreen, <FinanceScreen />),
            },
            {
              path: "customers",
              children: [
                {
                  id: "customers",
                  index: true,
                  ...lazyPage(CustomersScreen, <CustomersScreen />),
                },
                {
                  id: "customer-detail",
                  path: ":id",
                  ...lazyPage(CustomerDetailScreen, <CustomerDetailRoute />),
                },
              ],
            },
            {
              path: "settings",
              children: [
                {
                  id: "settings",
                  index: true,
                  ...lazyPage(SettingsScreen, <SettingsScreen />),
                },
                {
                  id: "automation",
                  path: "otomatik-islemler",
                  ...lazyPage(AutomationScreen, <AutomationScreen />),
                },
              ],
            },
            {
              id: "history",
              path: "history",
              ...lazyPage(HistoryScreen, <HistoryScreen />),
            },
          ],
        },
        { id: "fallback", path: "*", element: null },
      ],
    },
  ];
}

export type AppDataRouter = ReturnType<typeof createBrowserRouter>;

/** Where the app opens for this session and the address bar, the redirect rule applied. */
function firstLocation(auth: AuthProvider): string {
  const target = resolveLocation(auth.authType, initialLocation(auth.authType), window.location.pathname);
  const role = auth.role;
  const home = role === null ? null : roleRedirect(role, target);
  if (home === null) return target;
  leaveAccessNotice(FORBIDDEN_SCREEN);
  return home;
}

export const AppRouter = {
  /** Fetches the code of the screens the first location shows, so that the first frame can hold them. */
  preloadFirstScreen(auth: AuthProvider): Promise<void> {
    return AppRouter.preloadScreens(auth, firstLocation(auth));
  },

  /** Fetches the code of the screens that `location` shows. */
  async preloadScreens(auth: AuthProvider, location: string): Promise<void> {
    const matches = matchRoutes(appRoutes(auth, initialLocation(auth.authType)), location) ?? [];
    const handles = matches.map((m) => m.route.handle).filter(isScreenHandle);
    await Promise.all(handles.map((h) => h.preload().catch(() => undefined)));
  },

  /** Where the app opens for this session and the address bar, the redirect rule applied. */
  firstLocation,

  /** Builds the route table for the session in `auth` and re-checks the location on every change of it. */
  createRouter(auth: AuthProvider): AppDataRouter {
    // The first location is settled here and the root's rule counts as run for it, so the router starts
    // initialised: the first frame already holds the first screen, with no loader round and no transition.
    const first = firstLocation(auth);
    if (first !== window.location.pathname) window.history.replaceState(null, "", first);
    const router = createBrowserRouter(appRoutes(auth, initialLocation(auth.authType)), {
      hydrationData: { loaderData: { root: null } },
    });
    let pending = false;
    auth.addListener(() => {
      // Checked after the current task, so an awaited sign-in finishes its own steps first.
      if (pending) return;
      pending = true;
      clock.setTimeout(() => {
        pending = false;
        void router.revalidate();
      }, 0);
    });
    return router;
  },
};
