/*
 * Shows whether automatic collection is on, what it will do tomorrow and what it did on past days.
 * The three answers are fetched together and parsed by the record readers into one value, which a
 * single read state hands to the cards; they hold no state of their own. Older days are fetched on
 * request and appended to that same value, with a separate error so that a failure there leaves
 * the loaded days in view. Which days are unfolded is kept by day string in the screen.
 */
import AutoModeRounded from "@mui/icons-material/AutoModeRounded";
import ExpandLessRounded from "@mui/icons-material/ExpandLessRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useState } from "react";
import { formatDayTr } from "../../../core/format/dates";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { AppRoutes } from "../../../core/router/route_rules";
import { ApiService } from "../../../core/services/api_service";
import {
  getAutomationLog,
  getAutomationPlan,
  getAutomationSummary,
} from "../../../core/services/automation_api";
import { useBackendRead } from "../../../core/state/use_backend_read";
import { AppTheme } from "../../../core/theme/app_theme";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaButton, TaCard, TaPill } from "../../../shared/widgets/ta_button";
import {
  countsLine,
  logOf,
  planOf,
  planTotals,
  planTotalsLine,
  summaryOf,
  type AutomationPlan,
  type AutomationSummary,
  type LogDay,
} from "../models/automation_records";
import { AutomationEntryRow, TONE_COLORS } from "../widgets/automation_entry_row";

const { colors } = AppTheme;
/**
 * Sent with the first log request and with each request for older days, so both fetch pages of the
 * same size.
 */
const LOG_PAGE_DAYS = 7;

function SectionTitle({ children }: { children: string }) {
  return (
    <Box
      component="h2"
      sx={{ m: 0, mt: "8px", fontSize: 12, fontWeight: 800, letterSpacing: "0.8px", color: colors.bodyText }}
    >
      {children}
    </Box>
  );
}

/**
 * The way to the settings is offered only while the schedule is off; the caller decides where
 * onSettings leads.
 */
function StatusCard({ summary, onSettings }: { summary: AutomationSummary; onSettings: () => void }) {
  return (
    <TaCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            backgroundColor: summary.enabled ? colors.successBackground : colors.navIndicator,
          }}
        >
          <AutoModeRounded sx={{ fontSize: 22, color: summary.enabled ? "#047857" : colors.secondaryText }} />
        </Box>
        <Box sx={{ minWidth: 0, flexGrow: 1 }}>
          <Box sx={{ ...AppTheme.textTheme.titleMedium }}>
            {summary.enabled ? "Otomatik Tahsilat Açık" : "Otomatik Tahsilat Kapalı"}
          </Box>
          <Box sx={{ ...AppTheme.textTheme.bodySmall, color: colors.bodyText }}>
            {summary.enabled
              ? `Her gün ${summary.runAt}'da çalışır · SMS yalnızca ${summary.smsFrom}–${summary.smsTo} arası`
              : "Hatırlatma, borçlandırma ve ihtar adımları elle yapılır."}
          </Box>
        </Box>
      </Box>
      {!summary.enabled && (
        <Box sx={{ mt: "12px" }}>
          <TaButton
            label="Ayarlarda Aç"
            variant="primary"
            icon={SettingsRounded}
            expanded
            onTap={onSettings}
          />
        </Box>
      )}
    </TaCard>
  );
}

/**
 * The text under the heading has three cases, and the switch is tested first: a disabled plan says
 * so even if its totals are empty as well. The index in each row's key keeps two rows apart that
 * share target and step.
 */
function PlanCard({ plan }: { plan: AutomationPlan }) {
  // The totals cover only the steps that will be carried out, whereas the list below shows every
  // entry, the skipped and waiting ones too.
  const line = planTotalsLine(planTotals(plan.entries));
  return (
    <TaCard>
      <Box component="section" aria-label="Yarın planlanan işlemler">
        <Box sx={{ ...AppTheme.textTheme.titleMedium }}>{`Yarın · ${formatDayTr(plan.day)}`}</Box>
        <Box sx={{ ...AppTheme.textTheme.bodySmall, color: colors.bodyText, mb: "6px" }}>
          {!plan.enabled
            ? "Otomatik tahsilat kapalıyken hiçbir adım planlanmaz."
            : line === ""
              ? "Yarın için planlanmış bir işlem yok."
              : line}
        </Box>
        {plan.entries.length > 0 && (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {plan.entries.map((entry, index) => (
              <AutomationEntryRow
                key={`${entry.targetKind}-${entry.targetId}-${entry.step}-${index}`}
                entry={entry}
                showText
              />
            ))}
          </Box>
        )}
      </Box>
    </TaCard>
  );
}

/**
 * Folding is controlled from outside: the card only reports a tap through onToggle and draws
 * whatever open says. Rows of a closed day are not rendered at all, rather than hidden.
 */
function DayCard({ day, open, onToggle }: { day: LogDay; open: boolean; onToggle: () => void }) {
  // A single failure colours the whole count line, so a folded day still shows that something went
  // wrong.
  const failed = day.counts.failed > 0;
  return (
    <TaCard padding={0}>
      <Box component="section" aria-label={`${formatDayTr(day.day)} günlüğü`}>
        <ButtonBase
          aria-expanded={open}
          onClick={onToggle}
          sx={{
            width: "100%",
            minHeight: 56,
            px: "16px",
            py: "10px",
            justifyContent: "flex-start",
            gap: "10px",
          }}
        >
          <HistoryRounded sx={{ fontSize: 20, color: colors.secondaryText }} />
          <Box sx={{ flexGrow: 1, textAlign: "left" }}>
            <Box sx={{ ...AppTheme.textTheme.titleSmall }}>{formatDayTr(day.day)}</Box>
            <Box sx={{ fontSize: 12.5, color: failed ? TONE_COLORS.failed : colors.bodyText }}>
              {countsLine(day.counts)}
            </Box>
          </Box>
          {open ? (
            <ExpandLessRounded sx={{ color: colors.secondaryText }} />
          ) : (
            <ExpandMoreRounded sx={{ color: colors.secondaryText }} />
          )}
        </ButtonBase>
        {open && (
          <Box component="ul" sx={{ listStyle: "none", m: 0, px: "16px", pb: "6px" }}>
            {day.entries.map((entry, index) => (
              <AutomationEntryRow
                key={`${entry.targetKind}-${entry.targetId}-${entry.step}-${index}`}
                entry={entry}
              />
            ))}
          </Box>
        )}
      </Box>
    </TaCard>
  );
}

/** "Otomatik İşlemler": whether the schedule runs, tomorrow's planned steps and each past day's log. */
export function AutomationScreen() {
  const navigator = useAppNavigator();
  // The three requests run side by side and succeed or fail as one: if any of them is refused, or
  // its answer cannot be read, the whole read is rejected and no card is drawn from partial data.
  const read = useBackendRead(async () => {
    const [summary, plan, log] = await Promise.all([
      getAutomationSummary().then(summaryOf),
      getAutomationPlan().then(planOf),
      getAutomationLog({ days: LOG_PAGE_DAYS }).then(logOf),
    ]);
    return { summary, plan, log };
  });
  // Null means the user has not touched any day yet, which is different from an empty set, where
  // every day was closed by hand. Only with null does the first day of the log open by itself,
  // which relies on the backend listing the newest day first.
  const [open, setOpen] = useState<ReadonlySet<string> | null>(null);
  // Kept apart from the main read's failure, which would replace all the cards with the error and
  // its retry button.
  const [olderError, setOlderError] = useState<string | null>(null);
  const loaded = read.state;
  // The newest day opens by itself until the user opens or closes one.
  const opened =
    open ??
    new Set(
      loaded.kind === "shown" && loaded.value.log.days.length > 0 ? [loaded.value.log.days[0].day] : [],
    );

  // The read asks for the first log page only, so days added by loadOlder are not part of what a
  // reload fetches.
  const pull = usePullToRefresh(() => read.reload({ quiet: true }));

  // Takes the nextBefore mark of the log as shown and asks for the page of days before it.
  const loadOlder = async (before: string) => {
    // Drops the message of an earlier attempt, so that it does not stay up while a new one is
    // under way.
    setOlderError(null);
    try {
      // Parsed before the shown value is touched: an unreadable page ends in the catch and the log
      // stays as it was.
      const older = logOf(await getAutomationLog({ before, days: LOG_PAGE_DAYS }));
      // Works on the value current when the answer arrives, not on the one captured at the tap.
      // Seven days shown and seven older ones make fourteen, with the older ones last; the mark is
      // replaced by the new page's, and once it is null the button goes away.
      read.update((now) => ({
        ...now,
        log: { days: [...now.log.days, ...older.days], nextBefore: older.nextBefore },
      }));
    } catch (failure) {
      // The user may have left the screen while the request was running, so the error is set only
      // if it is still mounted.
      if (read.mounted()) setOlderError(ApiService.formatError(failure));
    }
  };

  const toggle = (day: string) =>
    setOpen(() => {
      // Starts from the days seen as open, not from the raw state, which may still be null. With
      // 12 April open by itself, a tap on 11 April gives both days; starting from an empty set
      // would fold 12 April. The copy is needed because React skips an update that returns the
      // same set.
      const next = new Set(opened);
      if (next.has(day)) next.delete(day);
      else next.add(day);
      return next;
    });

  return (
    <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }} {...pull.handlers}>
      <TaAppBar title="Otomatik İşlemler" subtitle="Hatırlatma, borçlandırma ve ihtar adımları" />
      {pull.indicator}
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {loaded.kind === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
            <CircularProgress aria-label="Otomatik işlemler yükleniyor" size={28} />
          </Box>
        )}
        {loaded.kind === "failed" && (
          <TaCard>
            <Box role="alert" sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.error, mb: "12px" }}>
              {`Otomatik işlemler alınamadı: ${loaded.message}`}
            </Box>
            <TaButton
              label="Tekrar Dene"
              variant="primary"
              icon={RefreshRounded}
              onTap={() => read.reload()}
            />
          </TaCard>
        )}
        {loaded.kind === "shown" && (
          <>
            <StatusCard summary={loaded.value.summary} onSettings={() => navigator.go(AppRoutes.settings)} />
            <SectionTitle>YARIN PLANLANAN</SectionTitle>
            <PlanCard plan={loaded.value.plan} />
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <SectionTitle>GEÇMİŞ GÜNLER</SectionTitle>
              {loaded.value.summary.today.done > 0 && (
                <TaPill text={`Bugün ${loaded.value.summary.today.done} işlem`} color={TONE_COLORS.done} />
              )}
            </Box>
            {loaded.value.log.days.length === 0 ? (
              <TaCard>
                <Box sx={{ ...AppTheme.textTheme.bodyMedium }}>Henüz otomatik işlem yapılmadı.</Box>
              </TaCard>
            ) : (
              loaded.value.log.days.map((day) => (
                <DayCard
                  key={day.day}
                  day={day}
                  open={opened.has(day.day)}
                  onToggle={() => toggle(day.day)}
                />
              ))
            )}
            {olderError !== null && (
              <Box role="alert" sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.error }}>
                {`Eski günler alınamadı: ${olderError}`}
              </Box>
            )}
            {loaded.value.log.nextBefore !== null && (
              <TaButton
                label="Daha Eski Günler"
                variant="ghost"
                icon={HistoryRounded}
                expanded
                onTap={() => loadOlder(loaded.value.log.nextBefore ?? "")}
              />
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
