import CallRounded from "@mui/icons-material/CallRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { useCallback, useEffect, useRef, useState } from "react";
import { whatsappChatLink } from "../../../core/format/whatsapp";
import { copyToClipboard } from "../../../core/platform/clipboard";
import { canLaunch, launch } from "../../../core/platform/link_launcher";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { ApiService, type JsonObject } from "../../../core/services/api_service";
import { CardPaymentApi } from "../../../core/services/card_payment_api";
import { PortalApi } from "../../../core/services/portal_api";
import { AppRoutes } from "../../../core/router/route_rules";
import { clock } from "../../../core/state/clock";
import { useAuth } from "../../../core/state/holder_scope";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { ConfirmDialog } from "../../storage/widgets/confirm_dialog";
import { useDialogHost } from "../../storage/widgets/dialog_host";
import { PullToRefreshBox as PullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import {
  contractDocument,
  contractDownloadAddress,
  describeDocument,
  documentRow,
  receiptDocument,
  type DocumentDescription,
} from "../models/portal_lists";
import {
  asList,
  asMap,
  bannerText,
  customerValues,
  mapCandidates,
  portalFirm,
  longestStay,
  portalTotals,
  portalUnits,
  telDigitsLink,
  uploadRoomChoices,
  unitValues,
  whatsappMessage,
  whatsappSupportNumber,
  yearlyIncrease,
  type PortalMap,
  type UploadRoomChoice,
} from "../models/portal_values";
import { CARD_RETURN_KEY, cardOutcomeBanner, cardPaymentsOffered } from "../models/card_payment";
import { tenantMessage } from "../../../core/services/tenant_message";
import { keepPortalPanel, offlineLine, readPortalPanel } from "../models/portal_cache";
import { pendingPhoneOf, profilePrefill, type ProfileFields } from "../models/receipt_upload";
import { CardPaymentSheet } from "../widgets/card_payment_sheet";
import { DocumentViewerDialog } from "../widgets/document_viewer_dialog";
import { EditProfileDialog } from "../widgets/edit_profile_dialog";
import { PhoneCodeDialog } from "../widgets/phone_code_dialog";
import { usePortalBanner } from "../widgets/portal_banner";
import {
  AccountSummaryCard,
  AddressCard,
  BankDetailsCard,
  ContractOwnerCard,
  CustomerHeaderCard,
  NoUnitCard,
  SupportFooter,
  UnitStatusCard,
  YearlyIncreaseCard,
} from "../widgets/portal_cards";
import { DocumentsCard, HistoryCard, ReceiptsCard } from "../widgets/portal_list_cards";
import { portalColors } from "../widgets/portal_parts";
import { UploadReceiptSheet } from "../widgets/upload_receipt_sheet";

const NO_SESSION = "Oturum bilgisi bulunamadı. Lütfen tekrar giriş yapınız.";

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The tenant's whole application: room, rent, debt, payment, receipts, history, documents and support. */
export function CustomerPortalScreen() {
  const auth = useAuth();
  const navigator = useAppNavigator();
  const snack = useSnack();
  const banner = usePortalBanner();
  const dialogs = useDialogHost();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<PortalMap | null>(null);
  // When the panel on screen was read from the backend, and whether the last try to refresh it failed.
  const [dataAt, setDataAt] = useState<Date | null>(null);
  const [offline, setOffline] = useState(false);
  const shown = useRef<PortalMap | null>(null);

  const _loadPortalData = useCallback(async () => {
    const id = auth.currentCustomerId;
    if (id === null) {
      setLoading(false);
      setError(NO_SESSION);
      return;
    }
    setLoading(true);
    setError(null);
    if (shown.current === null) {
      // The panel kept from the last visit is shown at once; the backend's answer replaces it.
      const kept = await readPortalPanel(id);
      if (!mounted.current) return;
      if (kept !== null && shown.current === null) {
        shown.current = kept.data;
        setData(kept.data);
        setDataAt(kept.savedAt);
      }
    }
    try {
      const answer = await PortalApi.getCustomerDashboard(id);
      if (!mounted.current) return;
      const now = clock.now();
      shown.current = answer;
      setData(answer);
      setDataAt(now);
      setOffline(false);
      setLoading(false);
      void keepPortalPanel(id, answer, now);
    } catch (failure) {
      if (!mounted.current) return;
      // With a panel on screen it stays, marked with the time it is from; without one the failure is shown.
      if (shown.current !== null) setOffline(true);
      else setError(tenantMessage(ApiService.formatError(failure)));
      setLoading(false);
    }
  }, [auth, mounted]);

  useEffect(() => {
    void _loadPortalData();
  }, [_loadPortalData]);

  // Back from iyzico's payment page: the outcome of that payment, read from the server, then the new figures.
  const returnRef = new URLSearchParams(navigator.search).get(CARD_RETURN_KEY);
  useEffect(() => {
    if (returnRef === null) return;
    // A reload of the page does not ask again.
    navigator.replace(AppRoutes.customerPortal);
    void (async () => {
      try {
        const shown = cardOutcomeBanner(await CardPaymentApi.outcome(returnRef));
        if (shown) _showSnackbar(shown.text, { isError: shown.isError });
      } catch (failure) {
        _showSnackbar(ApiService.formatError(failure), { isError: true });
      }
      if (mounted.current) await _loadPortalData();
    })();
  }, [returnRef]);

  const _showSnackbar = (message: string, { isError = false }: { isError?: boolean } = {}) => {
    if (!mounted.current) return;
    snack.hide();
    banner.hide();
    banner.show(bannerText(tenantMessage(message)), isError);
  };

  const _callPhone = (number: string) => {
    const link = telDigitsLink(number);
    if (!(canLaunch(link) && launch(link))) _showSnackbar("Arama başlatılamadı.", { isError: true });
  };

  const _openWhatsApp = (number: string, firmName: string, roomCode: string) => {
    const link = whatsappChatLink(whatsappSupportNumber(number), whatsappMessage(firmName, roomCode));
    if (!(canLaunch(link) && launch(link))) _showSnackbar("WhatsApp açılamadı.", { isError: true });
  };

  const _openMap = (address: string, link: string) => {
    const candidates = mapCandidates(address, link);
    if (candidates.link !== null) {
      try {
        if (canLaunch(candidates.link) && launch(candidates.link)) return;
      } catch {
        // Falls through to the address.
      }
    }
    if (candidates.byAddress.length === 0) {
      const text =
        candidates.link === null ? "Harita adresi veya konumu bulunamadı." : "Harita uygulaması açılamadı.";
      _showSnackbar(text, { isError: true });
      return;
    }
    for (const candidate of candidates.byAddress) {
      if (canLaunch(candidate) && launch(candidate)) return;
    }
    _showSnackbar("Harita uygulaması açılamadı.", { isError: true });
  };

  const _copyText = async (text: string) => {
    if (text === "") return;
    await copyToClipboard(text.replace(/\s+/g, ""));
    _showSnackbar("IBAN panoya kopyalandı.");
  };

  const _open = (address: string, failure: string) => {
    if (address === "") return;
    if (!(canLaunch(address) && launch(address))) _showSnackbar(failure, { isError: true });
  };

  const _showDocumentViewerDialog = (doc: DocumentDescription) => {
    void dialogs.open<void>((close) => (
      <DocumentViewerDialog
        document={doc}
        onDownload={(address) => _open(address, "Dosya indirilemedi.")}
        onClose={() => close()}
      />
    ));
  };

  const _showUploadReceiptSheet = (rooms: readonly UploadRoomChoice[]) => {
    const customerId = auth.currentCustomerId;
    if (customerId === null) return;
    void dialogs
      .open<boolean>((close) => (
        <UploadReceiptSheet
          rooms={rooms}
          customerId={customerId}
          onUploaded={() => close(true)}
          onDismiss={() => close(false)}
        />
      ))
      .then((uploaded) => {
        if (!uploaded || !mounted.current) return;
        _showSnackbar("Dekont başarıyla yüklendi! Muhasebe onayına iletildi.");
        void _loadPortalData();
      });
  };

  const _showCardPaymentSheet = (room: { id: number; code: string; debt: number }) => {
    const customerId = auth.currentCustomerId;
    if (customerId === null) return;
    void dialogs.open<void>((close) => (
      <CardPaymentSheet room={room} customerId={customerId} onDismiss={() => close()} />
    ));
  };

  const _showEditProfileDialog = async (customer: PortalMap, customerId: number) => {
    if (customerId < 1) return;
    const fields = await dialogs.open<ProfileFields | null>((close) => (
      <EditProfileDialog initial={profilePrefill(customer)} onClose={close} />
    ));
    if (fields === null) return;
    let pendingPhone: string | null;
    try {
      pendingPhone = pendingPhoneOf(await PortalApi.updateCustomerProfile({ customerId, ...fields }));
    } catch (failure) {
      _showSnackbar(ApiService.formatError(failure), { isError: true });
      return;
    }
    if (pendingPhone === null) {
      _showSnackbar("Müşteri profil bilgileriniz başarıyla güncellendi.");
      await _loadPortalData();
      return;
    }
    // The rest is saved; the new phone waits for the code sent to it.
    const confirmed = await dialogs.open<JsonObject | null>((close) => (
      <PhoneCodeDialog customerId={customerId} phone={pendingPhone} onClose={close} />
    ));
    if (!mounted.current) return;
    _showSnackbar(
      confirmed
        ? "Telefon numaranız doğrulandı ve güncellendi."
        : "Bilgileriniz güncellendi. Telefon numaranız, doğrulama kodu girilmediği için değişmedi.",
      { isError: !confirmed },
    );
    await _loadPortalData();
  };

  const _handleLogout = async () => {
    const confirmed = await dialogs.open<boolean>((close) => (
      <ConfirmDialog
        title="Güvenli Çıkış"
        icon={LogoutRounded}
        confirmLabel="Çıkış Yap"
        confirmColor={AppTheme.colors.error}
        onClose={close}
      >
        Müşteri portalı oturumunuzu sonlandırmak istiyor musunuz?
      </ConfirmDialog>
    ));
    if (!confirmed) return;
    await auth.logout();
    if (mounted.current) navigator.go("/auth");
  };

  const firm = portalFirm(data ?? {});

  const _buildContent = (portal: PortalMap) => {
    const units = portalUnits(portal);
    const unit = units[0] ?? null;
    const values = unitValues(portal, unit, firm);
    const customer = asMap(portal.customer) ?? {};
    const who = customerValues(portal);
    const receipts = asList(portal.receipts);
    const totals = portalTotals(portal);
    return (
      <PullToRefresh onRefresh={_loadPortalData}>
        <Box
          sx={{
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: "14px",
            // Always a little taller than the screen, so the pull to refresh works on a short page too.
            minHeight: "calc(100vh - 55px)",
          }}
        >
          <CustomerHeaderCard
            name={who.headerName}
            phone={who.phone}
            timeInStorage={longestStay(units) ?? values.timeInStorage}
          />
          {units.length > 1 ? <AccountSummaryCard totals={totals} /> : null}
          {units.length === 0 ? <NoUnitCard /> : null}
          {units.map((room) => {
            const shown = unitValues(portal, room, firm);
            return (
              <UnitStatusCard
                key={shown.id}
                unit={room}
                code={shown.code}
                debt={shown.debt}
                rent={shown.rent}
                onOpenContract={() => _showDocumentViewerDialog(contractDocument(room, shown.id))}
                onDownloadContract={() =>
                  _open(contractDownloadAddress(room, shown.id), "Sözleşme indirilemedi.")
                }
                onPayByCard={
                  cardPaymentsOffered(portal)
                    ? () => _showCardPaymentSheet({ id: shown.id, code: shown.code, debt: shown.debt })
                    : undefined
                }
              />
            );
          })}
          <BankDetailsCard
            iban={firm.iban}
            holder={firm.bankHolder}
            onCopy={() => void _copyText(firm.iban)}
            onUpload={() => _showUploadReceiptSheet(uploadRoomChoices(portal))}
          />
          {receipts.length > 0 ? (
            <ReceiptsCard
              receipts={receipts}
              onOpen={(receipt) => {
                const doc = receiptDocument(receipt);
                if (doc) _showDocumentViewerDialog(doc);
              }}
            />
          ) : null}
          <HistoryCard activities={asList(portal.activities)} />
          <DocumentsCard
            documents={asList(portal.documents)}
            onOpen={(doc) => _showDocumentViewerDialog(describeDocument(doc))}
            onDownload={(doc) => _open(documentRow(doc).download, "Dosya indirilemedi.")}
          />
          {unit ? (
            // Over every room's rent: what the next year's rents come to together.
            units.length === 1 ? (
              <YearlyIncreaseCard rent={values.rent} increase={yearlyIncrease(unit, values.rent)} />
            ) : (
              <YearlyIncreaseCard
                rent={totals.rent}
                increase={yearlyIncrease({ inflation_rate: unit.inflation_rate }, totals.rent)}
              />
            )
          ) : null}
          <AddressCard
            branchName={values.branchName}
            address={values.branchAddress}
            onOpenMap={() => _openMap(values.branchAddress, values.mapLink)}
          />
          <ContractOwnerCard
            customer={customer}
            customerId={who.id}
            units={units}
            onEdit={() => _showEditProfileDialog(customer, who.id)}
          />
          <Box sx={{ mt: "6px" }}>
            <SupportFooter
              onCall={() => _callPhone(firm.phone)}
              onWhatsApp={() => _openWhatsApp(firm.whatsapp, firm.name, values.code)}
            />
          </Box>
          <Box sx={{ height: 10 }} />
        </Box>
      </PullToRefresh>
    );
  };

  return (
    <Box sx={{ minHeight: "100vh", backgroundColor: AppTheme.colors.pageBackground }}>
      <AppBar
        position="sticky"
        elevation={0}
        color="inherit"
        sx={{ borderBottom: `1px solid ${portalColors.border}` }}
      >
        <Toolbar sx={{ gap: 1, minHeight: 60, px: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: "12px",
              backgroundColor: portalColors.dark,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            <WarehouseRounded sx={{ color: "#FFFFFF", fontSize: 22 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h1"
              sx={{
                ...AppTheme.appBarTitle,
                fontSize: 16,
                m: 0,
                lineHeight: 1.25,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              Depo Müşteri Portalı
            </Box>
            <Box
              sx={{
                fontSize: 11.5,
                color: portalColors.muted,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {firm.name}
            </Box>
          </Box>
          <Tooltip title="Hemen Ara">
            <IconButton
              size="small"
              aria-label="Hemen Ara"
              onClick={() => _callPhone(firm.phone)}
              sx={{ color: AppTheme.colors.accent }}
            >
              <CallRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Yenile">
            <IconButton
              size="small"
              aria-label="Yenile"
              onClick={() => void _loadPortalData()}
              sx={{ color: portalColors.dark }}
            >
              <RefreshRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Çıkış Yap">
            <IconButton
              size="small"
              aria-label="Çıkış Yap"
              onClick={() => void _handleLogout()}
              sx={{ color: AppTheme.colors.error }}
            >
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
        {banner.node}
      </AppBar>
      <Box sx={{ maxWidth: 600, mx: "auto" }}>
        {data !== null && offline && dataAt !== null ? (
          <Box
            role="status"
            data-testid="portal-offline"
            sx={{
              mx: 2,
              mt: 1.5,
              px: 1.5,
              py: 1,
              display: "flex",
              alignItems: "center",
              gap: 1,
              borderRadius: "12px",
              backgroundColor: "#FEF3C7",
              color: "#92400E",
              fontSize: 12.5,
              fontWeight: 700,
            }}
          >
            <CloudOffRounded sx={{ fontSize: 18 }} />
            {offlineLine(dataAt)}
          </Box>
        ) : null}
        {loading && data !== null ? (
          <LinearProgress aria-label="Portal güncelleniyor" sx={{ mx: 2, mt: 1 }} />
        ) : null}
        {loading && data === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 14 }}>
            <CircularProgress aria-label="Portal yükleniyor" />
          </Box>
        ) : error !== null ? (
          <Box
            role="alert"
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              textAlign: "center",
              gap: 1.5,
              px: 3,
              pt: 12,
            }}
          >
            <ErrorRounded sx={{ fontSize: 48, color: AppTheme.colors.error }} />
            <Box sx={{ fontSize: 14, color: AppTheme.colors.bodyText, lineHeight: 1.5 }}>{error}</Box>
            <Button variant="contained" onClick={() => void _loadPortalData()} sx={{ fontWeight: 800 }}>
              Tekrar Dene
            </Button>
            <Button
              variant="text"
              onClick={() => void _handleLogout()}
              sx={{ color: AppTheme.colors.errorText, fontWeight: 700 }}
            >
              Çıkış Yap & Girişe Dön
            </Button>
          </Box>
        ) : data !== null ? (
          _buildContent(data)
        ) : null}
      </Box>
      {dialogs.node}
    </Box>
  );
}
