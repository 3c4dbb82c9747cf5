import { isJsonObject } from "@soravi/contract/json";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CalculateRounded from "@mui/icons-material/CalculateRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import AutoModeRounded from "@mui/icons-material/AutoModeRounded";
import CleaningServicesRounded from "@mui/icons-material/CleaningServicesRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import PeopleAltRounded from "@mui/icons-material/PeopleAltRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import SmsRounded from "@mui/icons-material/SmsRounded";
import SyncRounded from "@mui/icons-material/SyncRounded";
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { clock } from "../../../core/state/clock";
import { monthlyFigures, monthOf } from "../../finance/models/ledger_periods";
import { formatCurrency } from "../../../core/format/money";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { OpenActs } from "../../../core/state/write_outcome";
import { CleaningApi } from "../../../core/services/cleaning_api";
import { getCompanyDashboard } from "../../../core/services/dashboard_api";
import { getAutomationSummary } from "../../../core/services/automation_api";
import { AppRoutes } from "../../../core/router/route_rules";
import { dashboardLine, summaryOf, type AutomationSummary } from "../../automation/models/automation_records";
import { sendStorageRentSms } from "../../../core/services/storage_api";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useClientValue } from "../../../core/state/use_client_value";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme, fillFor, fluidColumns, textShade } from "../../../core/theme/app_theme";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { useSnack } from "../../../shared/widgets/snack";
import { GuardedButton } from "../../../shared/widgets/guarded_button";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaCard, TaKpiCard, TaPill, type TaIcon } from "../../../shared/widgets/ta_button";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { FreshnessPill } from "../../../shared/widgets/list_state";
import { FinanceProvider } from "../../finance/providers/finance_provider";
import { CardPaymentsSheet } from "../../finance/widgets/card_payments_sheet";
import { PendingReceiptsCount } from "../../storage/widgets/pending_receipts_badge";
import { StorageProvider } from "../../storage/providers/storage_provider";
import { TransportProvider } from "../../transport/providers/transport_provider";
import {
  QUICK_LINKS,
  bannerLine,
  cleaningCard,
  dashboardFigures,
  liveJobCount,
  localOverdueRooms,
  objectList,
  onlineCollections,
  overdueRow,
  recentTransportRow,
  type JsonMap,
  type OnlineCollections,
} from "../models/dashboard_figures";
import { noticeStep, overdueSmsTarget, type OverdueSmsTarget } from "../models/overdue_sms";
import { OverdueSmsDialog, type OverdueSmsChoice } from "../widgets/overdue_sms_dialog";

const { colors } = AppTheme;
const AMBER = "#D97706";

// The chart library comes with the trend, after the dashboard's first paint.
const LedgerTrend = lazy(async () => ({
  default: (await import("../../finance/widgets/ledger_chart")).LedgerTrend,
}));
const NAME_PLACEHOLDER = "Firma Paneli";

const QUICK_LINK_LOOKS: Readonly<Record<string, { icon: TaIcon; color: string }>> = {
  "/transport/calculator": { icon: CalculateRounded, color: colors.accent },
  "/storage": { icon: WarehouseRounded, color: "#7C3AED" },
  "/cleaning": { icon: CleaningServicesRounded, color: "#0D9488" },
  "/customers": { icon: PeopleAltRounded, color: "#EA580C" },
  "/finance": { icon: AccountBalanceWalletRounded, color: colors.success },
  "/receipts": { icon: ReceiptLongRounded, color: "#DB2777" },
};

/** The signed-in user's name under the title; the frame prerendered at build time knows no user. */
function SignedInName() {
  const auth = useWatch(useAuth());
  const name = useClientValue(() => auth.displayName, "");
  return <>{name.trim() === "" ? NAME_PLACEHOLDER : name}</>;
}

function Caption({ children, action }: { children: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: "6px" }}>
      <Typography variant="labelMedium" sx={{ letterSpacing: "0.8px", fontWeight: 800 }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

/** The company panel's home: key figures, recent quotes, overdue rooms, cleaning summary, quick links. */
export function DashboardScreen() {
  const transport = useWatch(useHolder(TransportProvider));
  const storage = useWatch(useHolder(StorageProvider));
  const finance = useWatch(useHolder(FinanceProvider));
  const auth = useAuth();
  // The frame prerendered at build time knows no role; the field crew's figures go once the screen is its own.
  const money = useClientValue(() => auth.can("finance"), true);
  const receipts = useClientValue(() => auth.can("receipts"), true);
  const automationShown = auth.can("automation");
  const navigator = useAppNavigator();
  const snack = useSnack();

  const [kpi, setKpi] = useState<JsonMap | undefined>(undefined);
  const [recentTransports, setRecentTransports] = useState<JsonMap[]>([]);
  const [overdueRooms, setOverdueRooms] = useState<{ rooms: JsonMap[]; computedHere: boolean }>({
    rooms: [],
    computedHere: false,
  });
  const [cleaningSummary, setCleaningSummary] = useState<JsonMap | undefined>(undefined);
  const [online, setOnline] = useState<OnlineCollections | null>(null);
  const [cardPaymentsOpen, setCardPaymentsOpen] = useState(false);
  const [automation, setAutomation] = useState<AutomationSummary | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Whether the figures on screen are the backend's: only after its dashboard answered in this visit.
  const [live, setLive] = useState(false);
  const [firstRefreshDone, setFirstRefreshDone] = useState(false);
  const [smsDialog, setSmsDialog] = useState<{
    target: OverdueSmsTarget;
    send: (choice: OverdueSmsChoice) => Promise<boolean>;
    busy: boolean;
  } | null>(null);
  const smsActs = useRef(new OpenActs());
  const mounted = useRef(true);
  const overdueNow = useRef<JsonMap[]>([]);

  const storeOverdue = (rooms: JsonMap[], computedHere: boolean) => {
    overdueNow.current = rooms;
    setOverdueRooms({ rooms, computedHere });
  };

  const _refresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    // Its own request: a failed summary of the schedule hides only its card; the field crew has none.
    if (automationShown) {
      void getAutomationSummary()
        .then((answer) => {
          if (mounted.current) setAutomation(summaryOf(answer));
        })
        .catch(() => {
          if (mounted.current) setAutomation(null);
        });
    }
    try {
      await Promise.all([transport.loadCalculations(), storage.loadData(), finance.loadData()]);
      const answer = await getCompanyDashboard().catch((error: unknown) => {
        if (mounted.current) setLive(false);
        throw error;
      });
      const data = isJsonObject(answer.data) ? answer.data : {};
      if (mounted.current) {
        setLive(true);
        setKpi(isJsonObject(data.kpi) ? { ...data.kpi } : undefined);
        setRecentTransports(objectList(data.recent_transports));
        storeOverdue(objectList(data.overdue_units), false);
        setOnline(onlineCollections(data.online_collections));
      }
      const buildings = await CleaningApi.getCleaningBuildings();
      if (mounted.current) {
        setCleaningSummary(isJsonObject(buildings.summary) ? { ...buildings.summary } : undefined);
      }
    } catch {
      // The figures fall back to the holders; nothing is shown for a failed summary.
    }
    if (!mounted.current) return;
    if (overdueNow.current.length === 0) {
      const local = localOverdueRooms(storage.units);
      if (local.length > 0) storeOverdue(local, true);
    }
    setRefreshing(false);
    setFirstRefreshDone(true);
  }, [transport, storage, finance, automationShown]);

  useEffect(() => {
    mounted.current = true;
    void _refresh();
    return () => {
      mounted.current = false;
    };
  }, [_refresh]);

  const pull = usePullToRefresh(_refresh);

  const _sendOverdueSms = async (room: JsonMap, computedHere: boolean): Promise<void> => {
    const found = overdueSmsTarget(room);
    // A room kept only on this device has an id the backend never issued; it must not name another room.
    const onDeviceOnly = computedHere && storage.isUnitOnDeviceOnly(found.roomId);
    const target = onDeviceOnly ? { ...found, roomId: undefined } : found;
    // Sent before the dialog closes: a refused or unsent SMS keeps it open with the number typed.
    const send = async (choice: OverdueSmsChoice): Promise<boolean> => {
      const roomId = target.roomId;
      if (roomId === undefined || !mounted.current) return true;
      const step = noticeStep(choice.kind);
      const outcome = await smsActs.current.run(
        `sms:${roomId}:${choice.phone}:${step}`,
        (options) => sendStorageRentSms(roomId, choice.phone, step, options),
        (answer) => answer,
      );
      if (!mounted.current) return true;
      if (outcome.kind !== "saved") {
        if ("message" in outcome) snack.show(`SMS gönderilemedi: ${outcome.message}`, { color: "error" });
        return false;
      }
      const answer = outcome.record;
      const message = typeof answer.message === "string" && answer.message !== "" ? answer.message : null;
      snack.show(message ?? `${target.code} için SMS başarıyla gönderildi.`, { color: "success" });
      void _refresh();
      return true;
    };
    setSmsDialog({ target, send, busy: false });
  };

  const go = (route: string) => navigator.go(route);

  const _action = (
    title: string,
    subtitle: string,
    icon: TaIcon,
    colour: string,
    route: string,
    badge: number | null = null,
  ) => {
    const Icon = icon;
    return (
      <TaCard key={route} padding={14} onTap={() => go(route)}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", position: "relative" }}>
          {badge !== null && badge > 0 ? (
            <Box sx={{ position: "absolute", top: -8, right: -6 }}>
              <PendingReceiptsCount count={badge} />
            </Box>
          ) : null}
          <Box
            sx={{
              width: 36,
              height: 36,
              flexShrink: 0,
              borderRadius: "11px",
              display: "grid",
              placeItems: "center",
              backgroundColor: `${colour}1A`,
            }}
          >
            <Icon sx={{ fontSize: 20, color: textShade(colour) }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" noWrap>
              {title}
            </Typography>
            <Typography variant="bodySmall" noWrap sx={{ display: "block" }}>
              {subtitle}
            </Typography>
          </Box>
        </Box>
      </TaCard>
    );
  };

  const figures = dashboardFigures(kpi, {
    totalGelir: finance.totalGelir,
    totalGider: finance.totalGider,
    roomCount: storage.units.length,
    occupiedRooms: storage.occupiedRooms,
  });
  const overdueComputedHere = overdueRooms.rooms.length === 0 || overdueRooms.computedHere;
  const shownOverdue = overdueRooms.rooms.length > 0 ? overdueRooms.rooms : localOverdueRooms(storage.units);
  const liveJobs = liveJobCount(kpi, transport.calculations);
  const cleaning = cleaningSummary ? cleaningCard(cleaningSummary) : null;
  const months = monthlyFigures(finance.entries, monthOf(clock.now()));
  const hasTrend = months.some((m) => m.income !== 0 || m.expense !== 0);
  // Until something is known, figures of ₺0 would be a lie: the first visit shows placeholders instead.
  const figuresKnown = kpi !== undefined || firstRefreshDone || (finance.hasLoaded && storage.hasLoaded);

  // The field crew sees no money: only the occupancy card, no overdue rents, no finance or receipt links.
  const allKpiCards: { label: string; value: string; icon: TaIcon; color: string }[] = [
    {
      label: "Net Kâr",
      value: formatCurrency(figures.netBalance),
      icon: AccountBalanceRounded,
      color: figures.netBalance >= 0 ? colors.success : colors.error,
    },
    {
      label: "Toplam Gelir",
      value: formatCurrency(figures.totalIncome),
      icon: TrendingUpRounded,
      color: colors.success,
    },
    {
      label: "Toplam Gider",
      value: formatCurrency(figures.totalExpense),
      icon: TrendingDownRounded,
      color: colors.error,
    },
    {
      label: "Depo Doluluğu",
      value: `%${figures.occupancyRate}`,
      icon: WarehouseRounded,
      color: colors.accent,
    },
  ];
  const kpiCards = money ? allKpiCards : allKpiCards.filter((card) => card.label === "Depo Doluluğu");
  const quickLinks = QUICK_LINKS.filter(
    (link) => (link.route !== "/finance" || money) && (link.route !== "/receipts" || receipts),
  );

  return (
    <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }} {...pull.handlers}>
      <TaAppBar
        title="Soravi"
        subtitle={<SignedInName />}
        actions={
          <>
            <Tooltip title="Yenile">
              <IconButton aria-label="Yenile" onClick={() => void _refresh()}>
                {refreshing ? (
                  <CircularProgress size={20} aria-label="Yenileniyor" />
                ) : (
                  <SyncRounded sx={{ color: colors.primary }} />
                )}
              </IconButton>
            </Tooltip>
            <Tooltip title="Ayarlar">
              <IconButton aria-label="Ayarlar" onClick={() => navigator.push("/settings")}>
                <SettingsRounded sx={{ color: colors.primary }} />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {pull.indicator}
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box
          data-testid="dashboard-banner"
          sx={{ p: "18px", borderRadius: "20px", backgroundColor: colors.primary, color: "#FFFFFF" }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: "1px", color: "#94A3B8" }}>
              CANLI OPERASYON MERKEZİ
            </Typography>
            {refreshing && !live ? (
              <TaPill text="YÜKLENİYOR" color="#CBD5E1" on="dark" />
            ) : (
              <FreshnessPill
                live={live}
                liveText="GÜNCEL"
                offlineText="ÇEVRİMDIŞI"
                on="dark"
                liveColor="#34D399"
                offlineColor="#FBBF24"
              />
            )}
          </Box>
          <Typography
            sx={{ mt: "8px", fontSize: 20, fontWeight: 800, letterSpacing: "-0.4px", color: "#FFFFFF" }}
          >
            Bugün neyi hareket ettirelim?
          </Typography>
          <Typography data-testid="dashboard-banner-line" sx={{ mt: "6px", fontSize: 13, color: "#CBD5E1" }}>
            {figuresKnown ? bannerLine(liveJobs, figures) : "Veriler yükleniyor…"}
          </Typography>
        </Box>

        <Box
          sx={{ display: "grid", gridTemplateColumns: fluidColumns(150), gap: "10px" }}
          aria-busy={figuresKnown ? undefined : "true"}
        >
          {kpiCards.map((card, index) => (
            <TaAnimatedIn key={card.label} delay={40 + 50 * index}>
              <TaKpiCard
                label={card.label}
                value={figuresKnown ? card.value : ""}
                icon={card.icon}
                color={card.color}
                loading={!figuresKnown}
              />
            </TaAnimatedIn>
          ))}
        </Box>

        {money && online ? (
          <TaCard onTap={() => setCardPaymentsOpen(true)} padding={14}>
            <Box data-testid="online-collections" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
              <CreditCardRounded sx={{ color: colors.accent, fontSize: 26 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...AppTheme.textTheme.titleMedium }}>Online tahsilat</Box>
                <Box sx={{ ...AppTheme.textTheme.bodySmall }}>
                  Bugün · {online.count} kart ödemesi (iyzico)
                </Box>
              </Box>
              <Box sx={{ ...AppTheme.textTheme.titleLarge, color: fillFor(colors.success) }}>
                {formatCurrency(online.amount)}
              </Box>
              <ChevronRightRounded sx={{ color: colors.secondaryText }} />
            </Box>
          </TaCard>
        ) : null}

        {money && hasTrend && (
          <TaCard padding={14} onTap={() => navigator.go("/finance")}>
            <Typography variant="labelMedium" sx={{ letterSpacing: "0.8px", fontWeight: 800 }}>
              SON 12 AY NET KASA
            </Typography>
            <Suspense fallback={<Box sx={{ height: 48 }} />}>
              <LedgerTrend months={months} />
            </Suspense>
          </TaCard>
        )}

        {money && shownOverdue.length > 0 && (
          <Box
            data-testid="overdue-panel"
            sx={{ p: "14px", borderRadius: "16px", backgroundColor: "#FEF2F2", border: "1px solid #FECACA" }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "10px" }}>
              <WarningAmberRounded sx={{ fontSize: 20, color: colors.errorText }} />
              <Typography variant="titleMedium" sx={{ flexGrow: 1, minWidth: 0, color: "#991B1B" }}>
                Kira Tahsilatı Geciken Odalar
              </Typography>
              <TaPill text={`${shownOverdue.length} Ünite`} color={colors.error} />
            </Box>
            <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
              {shownOverdue.slice(0, 5).map((room, index) => {
                const row = overdueRow(room);
                return (
                  <Box
                    key={`${row.code}-${index}`}
                    data-testid="overdue-row"
                    sx={{
                      display: "flex",
                      alignItems: "center",
                      gap: "10px",
                      p: "10px 12px",
                      borderRadius: "12px",
                      backgroundColor: colors.surface,
                      border: "1px solid #FEE2E2",
                    }}
                  >
                    <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                      <Typography variant="titleSmall" noWrap>
                        {row.code}
                      </Typography>
                      <Typography variant="bodySmall" noWrap sx={{ display: "block" }}>
                        {row.customerName}
                      </Typography>
                    </Box>
                    <Typography
                      sx={{ fontSize: 13.5, fontWeight: 800, color: colors.errorText, whiteSpace: "nowrap" }}
                    >
                      {formatCurrency(row.amount)}
                    </Typography>
                    <GuardedButton
                      size="small"
                      variant="contained"
                      startIcon={<SmsRounded sx={{ fontSize: 16 }} />}
                      onTap={() => _sendOverdueSms(room, overdueComputedHere)}
                      sx={{
                        backgroundColor: colors.errorFill,
                        flexShrink: 0,
                        borderRadius: "10px",
                        fontWeight: 800,
                        fontSize: 11.5,
                        whiteSpace: "nowrap",
                        boxShadow: "none",
                      }}
                    >
                      SMS Gönder
                    </GuardedButton>
                  </Box>
                );
              })}
            </Box>
          </Box>
        )}

        {recentTransports.length > 0 && (
          <>
            <Caption
              action={
                <Button
                  size="small"
                  onClick={() => go("/transport")}
                  sx={{ color: colors.accentText, fontWeight: 700, px: "12px" }}
                >
                  Tümünü Gör
                </Button>
              }
            >
              SON NAKLİYAT TEKLİFLERİ
            </Caption>
            {recentTransports.slice(0, 4).map((job, index) => {
              const row = recentTransportRow(job);
              const Icon = row.isLive ? LocalShippingRounded : RequestQuoteRounded;
              const tint = row.isLive ? colors.success : AMBER;
              return (
                <TaCard key={`${row.referenceCode}-${index}`} padding={12}>
                  <Box
                    data-testid="recent-transport"
                    sx={{ display: "flex", alignItems: "center", gap: "10px" }}
                  >
                    <Box
                      sx={{
                        width: 36,
                        height: 36,
                        flexShrink: 0,
                        borderRadius: "11px",
                        display: "grid",
                        placeItems: "center",
                        backgroundColor: `${tint}1A`,
                      }}
                    >
                      <Icon sx={{ fontSize: 19, color: textShade(tint) }} />
                    </Box>
                    <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                      <Typography variant="titleSmall" noWrap>
                        {row.referenceCode}
                      </Typography>
                      <Typography variant="bodySmall" noWrap sx={{ display: "block" }}>
                        {`${row.customerName} · ${row.route}`}
                      </Typography>
                    </Box>
                    <Box sx={{ textAlign: "right", flexShrink: 0 }}>
                      <Typography sx={{ fontSize: 13.5, fontWeight: 800 }}>
                        {formatCurrency(row.totalPrice)}
                      </Typography>
                      <TaPill text={row.isLive ? "ONAYLANDI" : "TEKLİF"} color={tint} />
                    </Box>
                  </Box>
                </TaCard>
              );
            })}
          </>
        )}

        {cleaning && (
          <TaCard padding={14} onTap={() => go("/cleaning")}>
            <Box data-testid="cleaning-card" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  flexShrink: 0,
                  borderRadius: "12px",
                  display: "grid",
                  placeItems: "center",
                  backgroundColor: "#0D94881A",
                }}
              >
                <CleaningServicesRounded sx={{ fontSize: 21, color: textShade("#0D9488") }} />
              </Box>
              <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                <Typography variant="titleMedium">Bina & Apartman Temizliği</Typography>
                <Typography variant="bodySmall" sx={{ display: "block" }}>
                  {money
                    ? `${cleaning.totalCount} Bina Kayıtlı · ${formatCurrency(cleaning.monthlyRevenue)}/ay Ciro`
                    : `${cleaning.totalCount} Bina Kayıtlı`}
                </Typography>
              </Box>
              <ChevronRightRounded sx={{ color: colors.hintText }} />
            </Box>
          </TaCard>
        )}

        {automation && (
          <TaCard padding={14} onTap={() => navigator.push(AppRoutes.automation)}>
            <Box data-testid="automation-card" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  flexShrink: 0,
                  borderRadius: "12px",
                  display: "grid",
                  placeItems: "center",
                  backgroundColor: automation.enabled ? "#7C3AED1A" : colors.navIndicator,
                }}
              >
                <AutoModeRounded
                  sx={{ fontSize: 21, color: automation.enabled ? "#7C3AED" : colors.secondaryText }}
                />
              </Box>
              <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                <Typography variant="titleMedium">Otomatik İşlemler</Typography>
                <Typography variant="bodySmall" sx={{ display: "block" }}>
                  {dashboardLine(automation)}
                </Typography>
              </Box>
              {automation.enabled && automation.today.failed > 0 && (
                <TaPill text={`${automation.today.failed} başarısız`} color={colors.error} />
              )}
              <ChevronRightRounded sx={{ color: colors.hint }} />
            </Box>
          </TaCard>
        )}

        <Caption>HIZLI AKIŞLAR</Caption>
        <Box sx={{ display: "grid", gridTemplateColumns: fluidColumns(160), gap: "10px" }}>
          {quickLinks.map((link) => {
            const look = QUICK_LINK_LOOKS[link.route];
            const waiting = link.route === "/receipts" ? storage.pendingReceipts : null;
            return _action(link.title, link.subtitle, look.icon, look.color, link.route, waiting);
          })}
        </Box>
      </Box>
      {cardPaymentsOpen ? <CardPaymentsSheet onClose={() => setCardPaymentsOpen(false)} /> : null}
      {smsDialog && (
        <OverdueSmsDialog
          target={smsDialog.target}
          busy={smsDialog.busy}
          onClose={(choice) => {
            if (smsDialog.busy) return;
            if (choice === null) return setSmsDialog(null);
            setSmsDialog({ ...smsDialog, busy: true });
            void smsDialog.send(choice).then((sent) => {
              if (!mounted.current) return;
              setSmsDialog((open) => (open === null ? null : sent ? null : { ...open, busy: false }));
            });
          }}
        />
      )}
    </Box>
  );
}
