/*
 * Shows the cleaning crew which buildings are due today or tomorrow and lets them open a map or
 * mark a building as done. The provider holds the buildings; on each render the screen derives
 * both day lists from them and keeps only the chosen day as state of its own. A tap on a card's
 * button runs through the provider, and the outcome goes to the write report, whose element is
 * rendered at the bottom. The screen never edits a stop itself, so a card changes only when the
 * provider's buildings do.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CleaningServicesRounded from "@mui/icons-material/CleaningServicesRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import { useCallback, useEffect, useState } from "react";
import { formatDayTr } from "../../../core/format/dates";
import { canLaunch, launch } from "../../../core/platform/link_launcher";
import { AppRoutes } from "../../../core/router/route_rules";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { clock } from "../../../core/state/clock";
import { useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme, onTint } from "../../../core/theme/app_theme";
import { GuardedButton } from "../../../shared/widgets/guarded_button";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { mapCandidates } from "../../customer_portal/models/portal_values";
import { weekdayName } from "../models/cleaning_figures";
import { crewDayStops, type CrewDay, type CrewStop } from "../models/cleaning_schedule";
import { CleaningProvider } from "../providers/cleaning_provider";
import { BuildingTitle } from "../widgets/building_title";
import { cleaningColors } from "../widgets/cleaning_look";

const { colors } = AppTheme;

/** Opens the address in the device's map application, the web map where there is none. */
function openMap(address: string): void {
  // Candidates are tried in their given order and the first one that both can be launched and does
  // launch ends the search. If `launch` reports failure, the next is tried; if none works, nothing
  // happens.
  for (const candidate of mapCandidates(address, "").byAddress) {
    if (canLaunch(candidate) && launch(candidate)) return;
  }
}

/**
 * One building on the list. A late stop gets an amber border, and also a line with the planned day
 * when that day is known. A done stop shows a status box in place of the button, so it cannot be
 * marked again from here.
 */
function StopCard({ stop, onDone }: { stop: CrewStop; onDone: () => Promise<void> }) {
  const b = stop.building;
  const address = b.address.trim();
  // The last candidate serves as the plain `href`. It is worked out even for a blank address, but
  // the link is rendered only when the trimmed address has text.
  const web = mapCandidates(address, "").byAddress.at(-1);
  return (
    <Box
      data-testid="crew-stop"
      data-building-id={b.id}
      sx={{
        p: "12px 14px",
        borderRadius: "16px",
        backgroundColor: colors.surface,
        border: stop.late ? `2px solid ${cleaningColors.amber}` : `1px solid ${colors.border}`,
        opacity: stop.done ? 0.85 : 1,
      }}
    >
      <BuildingTitle building={b} />
      {stop.late && b.nextCleaningDate !== undefined ? (
        <Box sx={{ mt: "6px", fontSize: 12, fontWeight: 800, color: cleaningColors.amberText }}>
          {`Gecikti: ${formatDayTr(b.nextCleaningDate)} için planlanmıştı`}
        </Box>
      ) : null}
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "6px", mt: "8px" }}>
        <PlaceRounded sx={{ fontSize: 18, color: colors.accent, mt: "1px" }} />
        {address === "" ? (
          <Box sx={{ ...AppTheme.textTheme.bodySmall }}>Adres girilmemiş</Box>
        ) : (
          <Link
            href={web}
            target="_blank"
            rel="noopener"
            aria-label={`${address} (haritada aç)`}
            onClick={(event) => {
              // Without this the browser would follow `href` as well as `openMap`, opening the
              // address twice. The `href` remains useful for what does not go through a click,
              // such as copying the link.
              event.preventDefault();
              openMap(address);
            }}
            sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.4, overflowWrap: "anywhere" }}
          >
            {address}
          </Link>
        )}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "8px", alignItems: "center" }}>
        <Box
          component="span"
          sx={{
            display: "inline-flex",
            alignItems: "center",
            gap: "4px",
            fontSize: 12,
            color: colors.bodyText,
          }}
        >
          <KeyRounded sx={{ fontSize: 15 }} />
          {b.doorCode === undefined || b.doorCode === "" ? "Şifre: Yok / Manuel" : `Şifre: ${b.doorCode}`}
        </Box>
        <Box component="span" sx={{ fontSize: 12, color: colors.secondaryText }}>
          {b.cleaningDays}
        </Box>
      </Box>
      <Box sx={{ mt: "10px" }}>
        {stop.done ? (
          <Box
            role="status"
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: "6px",
              height: 44,
              borderRadius: "12px",
              backgroundColor: colors.successBackground,
              color: onTint(colors.success),
              fontWeight: 800,
              fontSize: 13.5,
            }}
          >
            <CheckCircleRounded sx={{ fontSize: 18 }} />
            Temizlik Yapıldı
          </Box>
        ) : (
          <GuardedButton
            onTap={onDone}
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<CleaningServicesRounded />}
            sx={{ height: 44, borderRadius: "12px", fontWeight: 800 }}
          >
            Temizlik Yapıldı
          </GuardedButton>
        )}
      </Box>
    </Box>
  );
}

/** The crew's day: the buildings to clean today or tomorrow, each with its map link and "Temizlik Yapıldı". */
export function CleaningDayScreen() {
  // The lists below are computed from `provider.buildings` during render, with no copy in state,
  // so the screen relies on this watch to render again after a load or a mark.
  const provider = useWatch(useHolder(CleaningProvider));
  const navigator = useAppNavigator();
  const writes = useWriteReport();
  const [which, setWhich] = useState<CrewDay>("today");

  // Loads when the screen mounts, and again should the scope hand out another provider. Until then
  // the buildings the provider already holds are shown.
  useEffect(() => {
    void provider.loadBuildings();
  }, [provider]);
  // The callback keeps its identity as long as the provider stays the same, so the pull hook is
  // not given a new function on each render.
  const pull = usePullToRefresh(useCallback(() => provider.loadBuildings(), [provider]));

  const now = clock.now();
  // Adding one to the day of the month lets `Date` roll over: 31 October becomes day 32, which is
  // 1 November. Building it from calendar parts also gives local midnight on days when the clocks
  // change, where adding 24 hours could miss.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const shownDay = which === "today" ? now : tomorrow;
  // Both days are worked out whichever is shown, because each button carries its own count. They
  // share one `now`, so the two lists cannot disagree about which day is today.
  const today = crewDayStops(provider.buildings, "today", now);
  const next = crewDayStops(provider.buildings, "tomorrow", now);
  const stops = which === "today" ? today : next;
  // Counts what is still to do, whereas the line under the buttons counts all stops. With two
  // buildings and one of them done, the button reads "Bugün (1)" and the line "2 bina".
  const open = (list: readonly CrewStop[]) => list.filter((s) => !s.done).length;

  // There may be no earlier page to pop to, for instance when this is the first page opened; then
  // the building list is the way back.
  const back = () => (navigator.canPop ? navigator.pop() : navigator.go(AppRoutes.cleaning));

  // Returns a promise that settles only after the report, and the card passes it on to
  // `GuardedButton` through `onTap`. The id identifies the building for the write; the title is
  // used only in the message.
  const markDone = async (stop: CrewStop) => {
    const outcome = await provider.markDone(stop.building.id);
    await writes.report(outcome, {
      saved: `${stop.building.title} için temizlik yapıldı olarak işaretlendi.`,
      queued: "",
      failurePrefix: "Temizlik işaretlenemedi: ",
    });
  };

  return (
    <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }} {...pull.handlers}>
      <TaAppBar
        title="Ekip Günlük Planı"
        leading={
          <Tooltip title="Temizlik Binalarına Dön">
            <IconButton aria-label="Temizlik Binalarına Dön" onClick={back}>
              <ArrowBackRounded sx={{ color: colors.primary }} />
            </IconButton>
          </Tooltip>
        }
        actions={
          <Tooltip title="Yenile">
            <IconButton aria-label="Yenile" onClick={() => void provider.loadBuildings()}>
              <RefreshRounded sx={{ color: colors.primary }} />
            </IconButton>
          </Tooltip>
        }
      />
      {pull.indicator}
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={which}
          onChange={(_e, value: CrewDay | null) => {
            // An exclusive group reports null when the selected button is tapped again. Ignoring
            // it keeps one day chosen at all times.
            if (value !== null) setWhich(value);
          }}
          aria-label="Gün"
          sx={{
            backgroundColor: colors.surface,
            "& .MuiToggleButton-root": { height: 48, fontWeight: 800, textTransform: "none", fontSize: 14 },
            "& .Mui-selected": {
              backgroundColor: `${colors.primary} !important`,
              color: "#FFFFFF !important",
            },
          }}
        >
          <ToggleButton value="today">{`Bugün (${open(today)})`}</ToggleButton>
          <ToggleButton value="tomorrow">{`Yarın (${open(next)})`}</ToggleButton>
        </ToggleButtonGroup>
        <Box data-testid="crew-day" sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.bodyText }}>
          {`${formatDayTr(shownDay)} ${weekdayName(shownDay)} · ${stops.length} bina`}
        </Box>
        {provider.isLoading && provider.buildings.length === 0 ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: "32px" }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        ) : null}
        {!provider.isLoading && stops.length === 0 ? (
          <Box
            sx={{
              p: "20px",
              borderRadius: "16px",
              backgroundColor: colors.surface,
              border: `1px solid ${colors.border}`,
              textAlign: "center",
              ...AppTheme.textTheme.bodyMedium,
            }}
          >
            {which === "today" ? "Bugün temizlenecek bina yok." : "Yarın temizlenecek bina yok."}
          </Box>
        ) : null}
        {stops.map((stop) => (
          <StopCard key={stop.building.id} stop={stop} onDone={() => markDone(stop)} />
        ))}
      </Box>
      {writes.element}
    </Box>
  );
}
