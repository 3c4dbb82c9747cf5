import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import {
  createBrowserRouter,
  Outlet,
  redirect,
  useLocation,
  useParams,
  type RouteObject,
} from "react-router";
import type { AuthProvider } from "../../features/auth/providers/auth_provider";
import { AuthScreen } from "../../features/auth/screens/auth_screen";
import { clock } from "../state/clock";
import { asStringKeyedMap, initialLocation, parseCustomerId, resolveLocation } from "./route_rules";

// Every screen but the sign-in loads when first shown, so a phone starts with less JavaScript to read.
function screen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const MainShell = screen(async () => (await import("../../shared/widgets/main_shell")).MainShell);
const DashboardScreen = screen(
  async () => (await import("../../features/dashboard/screens/dashboard_screen")).DashboardScreen,
);
const CleaningListScreen = screen(
  async () => (await import("../../features/cleaning/screens/cleaning_list_screen")).CleaningListScreen,
);
const CustomerPortalScreen = screen(
  async () =>
    (await import("../../features/customer_portal/screens/customer_portal_screen")).CustomerPortalScreen,
);
const CustomerDetailScreen = screen(
  async () => (await import("../../features/customers/screens/customer_detail_screen")).CustomerDetailScreen,
);
const CustomersScreen = screen(
  async () => (await import("../../features/customers/screens/customers_screen")).CustomersScreen,
);
const FinanceScreen = screen(
  async () => (await import("../../features/finance/screens/finance_screen")).FinanceScreen,
);
const SettingsScreen = screen(
  async () => (await import("../../features/settings/screens/settings_screen")).SettingsScreen,
);
const ReceiptsReviewScreen = screen(
  async () => (await import("../../features/storage/screens/receipts_review_screen")).ReceiptsReviewScreen,
);
const StorageScreen = screen(
  async () => (await import("../../features/storage/screens/storage_screen")).StorageScreen,
);
const TransportCalculatorScreen = screen(
  async () =>
    (await import("../../features/transport/screens/transport_calculator_screen")).TransportCalculatorScreen,
);
const TransportListScreen = screen(
  async () => (await import("../../features/transport/screens/transport_list_screen")).TransportListScreen,
);

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

function CustomerDetailRoute() {
  const { id } = useParams();
  return <CustomerDetailScreen id={parseCustomerId(id)} />;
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
        return null;
      },
      shouldRevalidate: () => true,
      children: [
        { id: "auth", path: "auth", element: <AuthScreen /> },
        {
          id: "customer-portal",
          path: "customer-portal",
          element: (
            <Loading>
              <CustomerPortalScreen />
            </Loading>
          ),
        },
        {
          id: "shell",
          element: (
            <Loading>
              <MainShell />
            </Loading>
          ),
          children: [
            {
              id: "dashboard",
              path: "dashboard",
              element: (
                <Loading>
                  <DashboardScreen />
                </Loading>
              ),
            },
            {
              path: "transport",
              children: [
                {
                  id: "transport",
                  index: true,
                  element: (
                    <Loading>
                      <TransportListScreen />
                    </Loading>
                  ),
                },
                {
                  id: "transport-calculator",
                  path: "calculator",
                  element: (
                    <Loading>
                      <TransportCalculatorRoute />
                    </Loading>
                  ),
                },
              ],
            },
            {
              id: "storage",
              path: "storage",
              element: (
                <Loading>
                  <StorageScreen />
                </Loading>
              ),
            },
            {
              id: "receipts",
              path: "receipts",
              element: (
                <Loading>
                  <ReceiptsReviewScreen />
                </Loading>
              ),
            },
            {
              id: "cleaning",
              path: "cleaning",
              element: (
                <Loading>
                  <CleaningListScreen />
                </Loading>
              ),
            },
            {
              id: "finance",
              path: "finance",
              element: (
                <Loading>
                  <FinanceScreen />
                </Loading>
              ),
            },
            {
              path: "customers",
              children: [
                {
                  id: "customers",
                  index: true,
                  element: (
                    <Loading>
                      <CustomersScreen />
                    </Loading>
                  ),
                },
                {
                  id: "customer-detail",
                  path: ":id",
                  element: (
                    <Loading>
                      <CustomerDetailRoute />
                    </Loading>
                  ),
                },
              ],
            },
            {
              id: "settings",
              path: "settings",
              element: (
                <Loading>
                  <SettingsScreen />
                </Loading>
              ),
            },
          ],
        },
        { id: "fallback", path: "*", element: null },
      ],
    },
  ];
}

export type AppDataRouter = ReturnType<typeof createBrowserRouter>;

export const AppRouter = {
  /** Builds the route table for the session in `auth` and re-checks the location on every change of it. */
  createRouter(auth: AuthProvider): AppDataRouter {
    const router = createBrowserRouter(appRoutes(auth, initialLocation(auth.authType)));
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
