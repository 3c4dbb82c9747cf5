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
import { CleaningListScreen } from "../../features/cleaning/screens/cleaning_list_screen";
import { CustomerPortalScreen } from "../../features/customer_portal/screens/customer_portal_screen";
import { CustomerDetailScreen } from "../../features/customers/screens/customer_detail_screen";
import { CustomersScreen } from "../../features/customers/screens/customers_screen";
import { DashboardScreen } from "../../features/dashboard/screens/dashboard_screen";
import { FinanceScreen } from "../../features/finance/screens/finance_screen";
import { SettingsScreen } from "../../features/settings/screens/settings_screen";
import { ReceiptsReviewScreen } from "../../features/storage/screens/receipts_review_screen";
import { StorageScreen } from "../../features/storage/screens/storage_screen";
import { TransportCalculatorScreen } from "../../features/transport/screens/transport_calculator_screen";
import { TransportListScreen } from "../../features/transport/screens/transport_list_screen";
import { MainShell } from "../../shared/widgets/main_shell";
import { clock } from "../state/clock";
import { asStringKeyedMap, initialLocation, parseCustomerId, resolveLocation } from "./route_rules";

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
        { id: "customer-portal", path: "customer-portal", element: <CustomerPortalScreen /> },
        {
          id: "shell",
          element: <MainShell />,
          children: [
            { id: "dashboard", path: "dashboard", element: <DashboardScreen /> },
            {
              path: "transport",
              children: [
                { id: "transport", index: true, element: <TransportListScreen /> },
                { id: "transport-calculator", path: "calculator", element: <TransportCalculatorRoute /> },
              ],
            },
            { id: "storage", path: "storage", element: <StorageScreen /> },
            { id: "receipts", path: "receipts", element: <ReceiptsReviewScreen /> },
            { id: "cleaning", path: "cleaning", element: <CleaningListScreen /> },
            { id: "finance", path: "finance", element: <FinanceScreen /> },
            {
              path: "customers",
              children: [
                { id: "customers", index: true, element: <CustomersScreen /> },
                { id: "customer-detail", path: ":id", element: <CustomerDetailRoute /> },
              ],
            },
            { id: "settings", path: "settings", element: <SettingsScreen /> },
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
