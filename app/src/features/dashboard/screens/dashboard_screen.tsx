/*
 * Draws the dashboard from three remote reads and three watched holders, and runs the overdue-rent
 * SMS flow. One refresh function serves the first load, pull-to-refresh, the toolbar button and a
 * successful SMS. It starts the automation read on its own and makes the cleaning read wait for
 * the summary. The values on screen are derived anew on each render from the summary, with the
 * holders' totals, rooms and entries as fallback or direct source. The SMS dialog lives in a
 * single state object that carries its target, its send function and a busy flag.
 */
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import SyncRounded from "@mui/icons-material/SyncRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useCallback, useEffect, useRef, useState } from "react";
import { clock } from "../../../core/state/clock";
import { monthlyFigures, monthOf } from "../../finance/models/ledger_periods";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { OpenActs } from "../../../core/state/write_outcome";
import { AppRoutes } from "../../../core/router/route_rules";
import { sendStorageRentSms } from "../../../core/services/storage_api";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useClientValue } from "../../../core/state/use_client_value";
import { useRemoteRead } from "../../../core/state/use_remote_read";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { FinanceProvider } from "../../finance/providers/finance_provider";
import { CardPaymentsSheet } from "../../finance/widgets/card_payments_sheet";
import { StorageProvider } from "../../storage/providers/storage_provider";
import { TransportProvider } from "../../transport/providers/transport_provider";
import {
  QUICK_LINKS,
  bannerLine,
  cleaningCard,
  dashboardFigures,
  liveJobCount,
  localOverdueRooms,
  type JsonMap,
} from "../models/dashboard_figures";
import { noticeStep, overdueSmsTarget, type OverdueSmsTarget } from "../models/overdue_sms";
import {
  AutomationCard,
  CleaningSummaryCard,
  OnlineCollectionsCard,
  TrendCard,
} from "../widgets/dashboard_cards";
import { DashboardBanner } from "../widgets/dashboard_banner";
import { DashboardKpis } from "../widgets/dashboard_kpis";
import { OverduePanel } from "../widgets/overdue_panel";
import { OverdueSmsDialog, type OverdueSmsChoice } from "../widgets/overdue_sms_dialog";
import { QuickLinks } from "../widgets/quick_links";
import { RecentTransports } from "../widgets/recent_transports";
import { readAutomationSummary, readCleaningSummary, readDashboardSummary } from "./dashboard_reads";

const { colors } = AppTheme;
const NAME_PLACEHOLDER = "Firma Paneli";

/** The signed-in user's name under the title; the frame prerendered at build time knows no user. */
function SignedInName() {
  const auth = useWatch(useAuth());
  // The empty string stands until the client's value is available, and it leads to the placeholder
  // below. A name of blanks alone does the same, since the test trims; a real name is shown
  // untrimmed.
  const name = useClientValue(() => auth.displayName, "");
  return <>{name.trim() === "" ? NAME_PLACEHOLDER : name}</>;
}

/**
 * Everything one open dialog needs, replaced as a whole; null in the state means that no dialog is
 * open.
 */
interface SmsDialogState {
  target: OverdueSmsTarget;
  /**
   * Resolves to true when the dialog may close and to false when it must stay open for another
   * try. True does not prove that an SMS went out.
   */
  send: (choice: OverdueSmsChoice) => Promise<boolean>;
  /**
   * True while a send is pending; closeSmsDialog then ignores every call, so the dialog can be
   * neither dismissed nor submitted twice.
   */
  busy: boolean;
}

/** The company panel's home: key figures, recent quotes, overdue rooms, cleaning summary, quick links. */
export function DashboardScreen() {
  const transport = useWatch(useHolder(TransportProvider));
  const storage = useWatch(useHolder(StorageProvider));
  const finance = useWatch(useHolder(FinanceProvider));
  const auth = useAuth();
  // The frame prerendered at build time knows no role; the field crew's figures go once the screen is its own.
  const money = useClientValue(() => auth.can("finance"), true);
  // Gates only the receipts link at the bottom, separately from money.
  const receipts = useClientValue(() => auth.can("receipts"), true);
  const automationShown = auth.can("automation");
  const navigator = useAppNavigator();
  const snack = useSnack();

  // The holders load first, and the figures fall back to them; the cleaning card waits for the dashboard.
  const summary = useRemoteRead(
    () =>
      readDashboardSummary({
        // The three loads run side by side, and the promise rejects as soon as one of them does.
        load: () => Promise.all([transport.loadCalculations(), storage.loadData(), finance.loadData()]),
        // A function, not the array itself, so the rooms are looked up when the reader asks for
        // them and not when the read starts.
        rooms: () => storage.units,
      }),
    { manual: true },
  );
  const cleaningRead = useRemoteRead(readCleaningSummary, { manual: true });
  const automationRead = useRemoteRead(readAutomationSummary, { manual: true });
  const [cardPaymentsOpen, setCardPaymentsOpen] = useState(false);
  const [smsDialog, setSmsDialog] = useState<SmsDialogState | null>(null);
  // Held in a ref so that the same instance outlives re-renders; a fresh one per render would know
  // nothing of acts begun earlier.
  const smsActs = useRef(new OpenActs());

  // The reload functions are taken out of the result objects so that refresh depends on them alone
  // and not on each new value or loading state.
  const { reload: readSummary, mounted } = summary;
  const { reload: readCleaning } = cleaningRead;
  const { reload: readAutomation } = automationRead;
  const refresh = useCallback(async (): Promise<void> => {
    // Its own request: a failed summary of the schedule hides only its card; the field crew has none.
    if (automationShown) void readAutomation();
    // Cleaning is read only after the summary has resolved to a truthy result; otherwise this
    // round leaves the cleaning card as it was.
    if (await readSummary()) await readCleaning();
  }, [readSummary, readCleaning, readAutomation, automationShown]);

  // Again for new holders: a session that begins after the screen was drawn brings its own.
  useEffect(() => {
    // This also runs when refresh itself changes, for instance when automationShown flips, so a
    // newly permitted role gets its automation read.
    void refresh();
  }, [refresh, transport, storage, finance]);

  const pull = usePullToRefresh(refresh);

  // Prepares one room's reminder: settles which id may be used, binds a send function to that
  // target and opens the dialog with both.
  const openOverdueSms = (room: JsonMap, computedHere: boolean) => {
    const found = overdueSmsTarget(room);
    // A room kept only on this device has an id the backend never issued; it must not name another room.
    const onDeviceOnly = computedHere && storage.isUnitOnDeviceOnly(found.roomId);
    const target = onDeviceOnly ? { ...found, roomId: undefined } : found;
    // Sent before the dialog closes: a refused or unsent SMS keeps it open with the number typed.
    const send = async (choice: OverdueSmsChoice): Promise<boolean> => {
      const roomId = target.roomId;
      // Without a room id there is nothing to address, so no request is made and true lets the
      // dialog close. The same holds once the screen is gone.
      if (roomId === undefined || !mounted()) return true;
      const step = noticeStep(choice.kind);
      // The key joins room, phone and step, so correcting the number or choosing another kind of
      // notice counts as a different act from the one before.
      const outcome = await smsActs.current.run(
        `sms:${roomId}:${choice.phone}:${step}`,
        (options) => sendStorageRentSms(roomId, choice.phone, step, options),
        (answer) => answer,
      );
      // The screen may have been left during the request; from here on only a mounted screen shows
      // messages or refreshes.
      if (!mounted()) return true;
      if (outcome.kind !== "saved") {
        // An outcome that carries no message keeps the dialog open without a snack.
        if ("message" in outcome) snack.show(`SMS gönderilemedi: ${outcome.message}`, { color: "error" });
        return false;
      }
      const answer = outcome.record;
      // The backend's own text wins if it is a non-empty string; anything else falls back to a
      // sentence built from the room's code.
      const message = typeof answer.message === "string" && answer.message !== "" ? answer.message : null;
      snack.show(message ?? `${target.code} için SMS başarıyla gönderildi.`, { color: "success" });
      // Not awaited, so the dialog closes at once while the figures reload behind it.
      void refresh();
      return true;
    };
    setSmsDialog({ target, send, busy: false });
  };

  // Receives the dialog's result: null is a cancel, a choice is a request to send.
  const closeSmsDialog = (choice: OverdueSmsChoice | null) => {
    if (smsDialog === null || smsDialog.busy) return;
    if (choice === null) return setSmsDialog(null);
    // Busy is set before the send starts, which closes the gap in which a second tap could start
    // another.
    setSmsDialog({ ...smsDialog, busy: true });
    void smsDialog.send(choice).then((sent) => {
      if (!mounted()) return;
      // Works on the state as it is now, not on the one captured before the request: a closed
      // dialog stays closed, success closes an open one, and failure only lifts busy.
      setSmsDialog((open) => (open === null ? null : sent ? null : { ...open, busy: false }));
    });
  };

  const go = (route: string) => navigator.go(route);
  const read = summary.value;
  const kpi = read?.kpi;
  // The automation read is left out, so a slow schedule does not keep the spinner turning.
  const refreshing = summary.loading || cleaningRead.loading;
  const figures = dashboardFigures(kpi, {
    totalGelir: finance.totalGelir,
    totalGider: finance.totalGider,
    roomCount: storage.units.length,
    occupiedRooms: storage.occupiedRooms,
  });
  const storedOverdue = read?.overdue.rooms ?? [];
  // Tells openOverdueSms whether the ids may come from this device. With three stored rooms and
  // computedHere false it is false and the device check is skipped; with no stored rooms the list
  // below comes from storage.units, so it is true.
  const overdueComputedHere = storedOverdue.length === 0 || read?.overdue.computedHere === true;
  const shownOverdue = storedOverdue.length > 0 ? storedOverdue : localOverdueRooms(storage.units);
  const liveJobs = liveJobCount(kpi, transport.calculations);
  const cleaning = cleaningRead.value ? cleaningCard(cleaningRead.value) : null;
  // A failed read hides the card, even if the read still holds an earlier value.
  const automation = automationRead.failure === null ? automationRead.value : undefined;
  const months = monthlyFigures(finance.entries, monthOf(clock.now()));
  // Tests income and expense apart, not their net: a month with 500 in and 500 out nets zero and
  // still brings up the chart.
  const hasTrend = months.some((m) => m.income !== 0 || m.expense !== 0);
  // Until something is known, figures of ₺0 would be a lie: the first visit shows placeholders instead.
  const figuresKnown = kpi !== undefined || summary.settled || (finance.hasLoaded && storage.hasLoaded);

  // Without money the collections, trend and overdue panel are not drawn and the finance link is
  // filtered out, while recent transports stay. The banner's line and the key figures wait for
  // figuresKnown, for which one loaded holder is not enough: finance and storage must both have
  // loaded, unless the summary has settled or brought a kpi.
  return (
    <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }} {...pull.handlers}>
      <TaAppBar
        title="Soravi"
        subtitle={<SignedInName />}
        actions={
          <>
            <Tooltip title="Yenile">
              <IconButton aria-label="Yenile" onClick={() => void refresh()}>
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
        <DashboardBanner
          refreshing={refreshing}
          live={summary.live}
          line={figuresKnown ? bannerLine(liveJobs, figures) : "Veriler yükleniyor…"}
        />
        <DashboardKpis figures={figures} known={figuresKnown} money={money} />
        {money && read?.online ? (
          <OnlineCollectionsCard online={read.online} onOpen={() => setCardPaymentsOpen(true)} />
        ) : null}
        {money && hasTrend && <TrendCard months={months} onOpen={() => navigator.go("/finance")} />}
        {money && shownOverdue.length > 0 && (
          <OverduePanel
            rooms={shownOverdue}
            onSendSms={(room) => openOverdueSms(room, overdueComputedHere)}
          />
        )}
        {read && read.recentTransports.length > 0 && (
          <RecentTransports jobs={read.recentTransports} onSeeAll={() => go("/transport")} />
        )}
        {cleaning && <CleaningSummaryCard cleaning={cleaning} money={money} onOpen={() => go("/cleaning")} />}
        {automation && (
          <AutomationCard automation={automation} onOpen={() => navigator.push(AppRoutes.automation)} />
        )}
        <QuickLinks
          links={QUICK_LINKS.filter(
            (link) => (link.route !== "/finance" || money) && (link.route !== "/receipts" || receipts),
          )}
          pendingReceipts={storage.pendingReceipts}
          onGo={go}
        />
      </Box>
      {cardPaymentsOpen ? <CardPaymentsSheet onClose={() => setCardPaymentsOpen(false)} /> : null}
      {smsDialog && (
        <OverdueSmsDialog target={smsDialog.target} busy={smsDialog.busy} onClose={closeSmsDialog} />
      )}
    </Box>
  );
}
