/*
 * Renders the signed-in tenant's portal from one remote read of the panel, with a locally kept
 * copy standing in until the backend answers. useRemoteRead holds the value, failure and loading
 * state; its reload and mounted go to usePortalActions, so a change made through the actions
 * refreshes the same panel. The banner and dialog host are created here, driven by the actions and
 * placed as nodes in the layout. When the address carries a card payment reference, that outcome
 * is read and told first, and the panel is read again after it.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import { useEffect, useEffectEvent } from "react";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { AppRoutes } from "../../../core/router/route_rules";
import { ApiService } from "../../../core/services/api_service";
import { CardPaymentApi } from "../../../core/services/card_payment_api";
import { PortalApi } from "../../../core/services/portal_api";
import { tenantMessage } from "../../../core/services/tenant_message";
import { useAuth } from "../../../core/state/holder_scope";
import { useRemoteRead } from "../../../core/state/use_remote_read";
import { AppTheme } from "../../../core/theme/app_theme";
import { useDialogHost } from "../../storage/widgets/dialog_host";
import { CARD_RETURN_KEY, cardOutcomeBanner } from "../models/card_payment";
import { keepPortalPanel, readPortalPanel } from "../models/portal_cache";
import { portalFirm, type PortalMap } from "../models/portal_values";
import { PortalAppBar } from "../widgets/portal_app_bar";
import { usePortalBanner } from "../widgets/portal_banner";
import { PortalPanel } from "../widgets/portal_panel";
import { PortalFailure, PortalOfflineNotice } from "../widgets/portal_read_states";
import { usePortalActions } from "./portal_actions";

/**
 * Compared by value further down to tell a missing session from other failures, so describe has to
 * return it unchanged and not through tenantMessage.
 */
const NO_SESSION = "Oturum bilgisi bulunamadı. Lütfen tekrar giriş yapınız.";

class NoSessionError extends Error {}

/** The tenant's whole application: room, rent, debt, payment, receipts, history, documents and support. */
export function CustomerPortalScreen() {
  const auth = useAuth();
  const navigator = useAppNavigator();
  const banner = usePortalBanner();
  const dialogs = useDialogHost();
  // The panel kept from the last visit is shown at once; the backend's answer replaces it and is kept.
  const read = useRemoteRead<PortalMap>(
    async () => {
      const id = auth.currentCustomerId;
      // Throwing turns a missing id into an ordinary read failure, so no request is sent without a
      // customer and describe can pick the text by class.
      if (id === null) throw new NoSessionError();
      return PortalApi.getCustomerDashboard(id);
    },
    {
      // The copy is looked up by customer id, so one tenant's panel is not shown to another on the
      // same device; null means there is nothing to show yet.
      kept: async () => {
        const id = auth.currentCustomerId;
        const kept = id === null ? null : await readPortalPanel(id);
        return kept === null ? null : { value: kept.data, at: kept.savedAt };
      },
      keep: (panel, at) => {
        const id = auth.currentCustomerId;
        // The write is started but not awaited, so keep returns before storage has finished.
        if (id !== null) void keepPortalPanel(id, panel, at);
      },
      describe: (failure) =>
        failure instanceof NoSessionError ? NO_SESSION : tenantMessage(ApiService.formatError(failure)),
    },
  );
  const { reload, mounted } = read;
  const actions = usePortalActions({ banner, dialogs, reload, mounted });
  // Drops reload's result, giving PortalPanel a plain promise that settles when the read is over.
  const refresh = async () => {
    await reload();
  };

  // Back from iyzico's payment page: the outcome of that payment, read from the server, then the new figures.
  const returnRef = new URLSearchParams(navigator.search).get(CARD_RETURN_KEY);
  // As an effect event this sees the current actions and reload without being a dependency. Listed
  // as dependencies, functions rebuilt on a render would run the effect again.
  const showCardOutcome = useEffectEvent(async (ref: string) => {
    // A reload of the page does not ask again.
    navigator.replace(AppRoutes.customerPortal);
    try {
      const shown = cardOutcomeBanner(await CardPaymentApi.outcome(ref));
      if (shown) actions.notify(shown.text, { isError: shown.isError });
    } catch (failure) {
      actions.notify(ApiService.formatError(failure), { isError: true });
    }
    // Reached after a told outcome and after a failed one alike. The tenant may have left during
    // the wait, hence the check.
    if (mounted()) await reload();
  });
  // Replacing the address removes the reference, so the effect runs once more with null and does
  // nothing.
  useEffect(() => {
    if (returnRef !== null) void showCardOutcome(returnRef);
  }, [returnRef]);

  // Example: a kept panel plus a network failure gives error null and offline true, so the panel
  // stays. The same panel plus NO_SESSION gives an error, which takes the panel's place.
  const data = read.value ?? null;
  // With a panel on screen a failed read leaves it, marked with its time; without one the failure is shown.
  const error = read.failure !== null && (data === null || read.failure === NO_SESSION) ? read.failure : null;
  const offline = read.failure !== null && data !== null;
  const firm = portalFirm(data ?? {});

  return (
    <Box sx={{ minHeight: "100vh", backgroundColor: AppTheme.colors.pageBackground }}>
      <PortalAppBar
        firmName={firm.name}
        onCall={() => actions.callPhone(firm.phone)}
        onRefresh={() => void reload()}
        onLogout={() => void actions.logout()}
        banner={banner.node}
      />
      <Box sx={{ maxWidth: 600, mx: "auto" }}>
        {data !== null && offline && read.at !== null ? <PortalOfflineNotice at={read.at} /> : null}
        {read.loading && data !== null ? (
          <LinearProgress aria-label="Portal güncelleniyor" sx={{ mx: 2, mt: 1 }} />
        ) : null}
        {read.loading && data === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 14 }}>
            <CircularProgress aria-label="Portal yükleniyor" />
          </Box>
        ) : error !== null ? (
          <PortalFailure
            message={error}
            onRetry={() => void reload()}
            onLogout={() => void actions.logout()}
          />
        ) : data !== null ? (
          <PortalPanel portal={data} actions={actions} onRefresh={refresh} />
        ) : null}
      </Box>
      {dialogs.node}
    </Box>
  );
}
