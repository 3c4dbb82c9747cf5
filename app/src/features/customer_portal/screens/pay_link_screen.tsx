/*
 * Shows what one payment link is for and sends the payer on to the card payment page. The code
 * prop identifies the link; an optional reference in the address identifies a payment the payer is
 * returning from. load reads that payment first and the link second, and puts both into a single
 * Loaded state, which picks between spinner, failure notice and LinkCard. pay starts a payment for
 * the same code and leaves the app, so its result is seen only when the page is opened again with
 * the reference. Nothing here uses a customer id.
 */
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useEffect, useRef, useState } from "react";
import { formatCurrency } from "../../../core/format/money";
import { navigateAway } from "../../../core/platform/link_launcher";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { AppRoutes } from "../../../core/router/route_rules";
import { ApiService, type JsonObject } from "../../../core/services/api_service";
import { CardPaymentApi } from "../../../core/services/card_payment_api";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaButton } from "../../../shared/widgets/ta_button";
import { CARD_RETURN_KEY, cardOutcomeBanner, type CardOutcomeBanner } from "../models/card_payment";
import { numberOf, textOf } from "../models/portal_values";
import { IconTile, OutlineButton, PortalCard, portalColors, PortalNotice } from "../widgets/portal_parts";

/**
 * One union instead of separate flags: a link can't be read while loading or failed, because only
 * the shown kind carries it. outcome may be empty there, when no payment is being returned from or
 * there is nothing to tell.
 */
type Loaded =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "shown"; link: JsonObject; outcome: CardOutcomeBanner };

/** The page of the card payment link in a reminder SMS: the room and amount, then iyzico's payment page. */
export function PayLinkScreen({ code }: { code: string }) {
  const navigator = useAppNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  // Holds only a failed start of a payment. A failed load goes into Loaded instead, since then
  // there is no card to show the message in.
  const [error, setError] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  // Lets the awaited calls below see that the screen has gone, so they set no state after it.
  const mounted = useRef(true);
  const returnRef = new URLSearchParams(navigator.search).get(CARD_RETURN_KEY);

  // Setting true on every setup matters: in development StrictMode runs setup, cleanup and setup
  // again, and without this line the ref would stay false and loaded data would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rebuilt only when the code or the reference changes, which is what makes the effect below read
  // again. Both reads share one try, so a failed outcome read ends in the failed view and the link
  // is not asked for.
  const load = useCallback(async () => {
    setLoaded({ kind: "loading" });
    try {
      // The payment the tenant comes back from first: reading it settles it, and the link then says so.
      const outcome = returnRef === null ? null : cardOutcomeBanner(await CardPaymentApi.outcome(returnRef));
      const link = await CardPaymentApi.payLink(code);
      if (mounted.current) setLoaded({ kind: "shown", link, outcome });
    } catch (failure) {
      if (mounted.current) setLoaded({ kind: "failed", message: ApiService.formatError(failure) });
    }
  }, [code, returnRef]);

  useEffect(() => {
    void load();
  }, [load]);

  const pay = async () => {
    // Clears the message of the previous try, so an old failure does not stand beside a new
    // attempt.
    setError(null);
    try {
      const started = await CardPaymentApi.startPayLink(code);
      // Set before leaving and not reset on success, so the button stays busy while the browser
      // loads the payment page and a second tap can't start another payment.
      setLeaving(true);
      navigateAway(started.paymentPageUrl);
    } catch (failure) {
      if (mounted.current) setError(ApiService.formatError(failure));
    }
  };

  const toPortal = () => navigator.go(AppRoutes.customerPortal);

  return (
    <Box sx={{ minHeight: "100vh", backgroundColor: AppTheme.colors.pageBackground, px: 2, py: 3 }}>
      <Box sx={{ maxWidth: 480, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
          <IconTile icon={WarehouseRounded} color="#FFFFFF" background={portalColors.dark} size={40} />
          <Box component="h1" sx={{ ...AppTheme.appBarTitle, fontSize: 17, m: 0 }}>
            Depo Kira Ödemesi
          </Box>
        </Box>
        {loaded.kind === "loading" ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 10 }}>
            <CircularProgress aria-label="Ödeme bilgisi yükleniyor" />
          </Box>
        ) : loaded.kind === "failed" ? (
          <PortalNotice isError text={loaded.message} />
        ) : (
          <LinkCard
            link={loaded.link}
            outcome={loaded.outcome}
            error={error}
            leaving={leaving}
            onPay={pay}
            onPortal={toPortal}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the link by its state. "gecerli" gives the pay button, "kullanildi" a paid amount and a
 * plain notice, and any other state an error notice. The outcome of a returning payment stands
 * above the card.
 */
function LinkCard({
  link,
  outcome,
  error,
  leaving,
  onPay,
  onPortal,
}: {
  link: JsonObject;
  outcome: CardOutcomeBanner;
  /**
   * Shown only in the payable branch, directly above the button it belongs to.
   */
  error: string | null;
  leaving: boolean;
  onPay: () => Promise<void>;
  onPortal: () => void;
}) {
  // Decides both the button and the red amount; a link in any other state can't start a payment
  // from here.
  const payable = link.state === "gecerli";
  // Null hides the whole amount row, so a link without a readable amount shows no figure instead
  // of a zero.
  const amount = numberOf(link.amount);
  const code = textOf(link.unit_code);
  const name = textOf(link.tenant_name);
  // The notice at the end is left out when a successful outcome is already shown. Example: state
  // "kullanildi" after a successful return shows just the success banner; the same link opened
  // later without a reference shows its message as a plain notice; after a failed outcome both
  // appear.
  return (
    <>
      {outcome ? <PortalNotice isError={outcome.isError} text={outcome.text} /> : null}
      <PortalCard label="Ödeme bilgisi">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, mb: 1.5 }}>
          <IconTile
            icon={CreditCardRounded}
            color={portalColors.accent}
            background={portalColors.blueLight}
            size={44}
          />
          <Box sx={{ minWidth: 0 }}>
            <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: portalColors.dark }}>
              {code ? `${code} nolu depo odası` : "Depo odası"}
            </Box>
            {name ? <Box sx={{ fontSize: 12.5, color: portalColors.muted }}>Sayın {name}</Box> : null}
          </Box>
        </Box>
        {amount !== null ? (
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", mb: 1.5 }}>
            <Box sx={{ fontSize: 13, color: portalColors.muted, fontWeight: 700 }}>
              {link.state === "kullanildi" ? "Ödenen Tutar" : "Ödenecek Tutar"}
            </Box>
            <Box
              sx={{ fontSize: 22, fontWeight: 800, color: payable ? portalColors.red : portalColors.dark }}
            >
              {formatCurrency(amount)}
            </Box>
          </Box>
        ) : null}
        {payable ? (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
            {error !== null ? <PortalNotice isError text={error} /> : null}
            <TaButton label="Kartla Öde" icon={CreditCardRounded} expanded busy={leaving} onTap={onPay} />
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 0.75,
                fontSize: 11.5,
                color: portalColors.muted,
              }}
            >
              <LockRounded sx={{ fontSize: 16 }} />
              Kart bilgileriniz iyzico'nun güvenli ödeme sayfasında girilir.
            </Box>
          </Box>
        ) : outcome === null || outcome.isError ? (
          <PortalNotice
            isError={link.state !== "kullanildi"}
            text={textOf(link.message) ?? "Bu ödeme bağlantısı geçersiz."}
          />
        ) : null}
      </PortalCard>
      <OutlineButton label="Müşteri Portalına Git" onClick={onPortal} />
    </>
  );
}
