/*
 * Draws one transport record as a tappable summary card and holds no state of its own. What it
 * shows is computed from the record on each render, with small helpers choosing the status colour
 * and shortening the move date. Taps and the optional badge belong to the parent, so the same card
 * works wherever a record is at hand.
 */
import AltRouteIcon from "@mui/icons-material/AltRoute";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EventOutlinedIcon from "@mui/icons-material/EventOutlined";
import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaCard, TaPill } from "../../../shared/widgets/ta_button";
import {
  jobStatusLabel,
  transportModeLabel,
  type JobStatus,
  type TransportCalculation,
} from "../models/transport_calculation";
import { formatDateTimeTr } from "../../../core/format/dates";
import { formatGroupedTl, formatNumberTr } from "../../../core/format/money";

const { colors } = AppTheme;

/**
 * Amber for a quote, green for an active job, grey for a finished one and red for a cancelled one.
 * There is deliberately no default branch to fall into: under strict type checking, a status added
 * to `JobStatus` without a colour here becomes a compile error because the function could then end
 * without a string.
 */
export function statusColor(status: JobStatus): string {
  switch (status) {
    case "teklif":
      return "#F59E0B";
    case "aktif":
      return "#10B981";
    case "tamamlandi":
      return "#64748B";
    case "iptal":
      return "#DC2626";
  }
}

/** The move's day and time as the card shows it: "14.03.2026 10:30", a day without a time as the day alone. */
export function moveDateText(record: Pick<TransportCalculation, "transportDate">): string {
  // Has to come first, since `toDate` below cannot be called on null. The card then shows this
  // text in the date's place and keeps its layout.
  if (record.transportDate === null) return "Tarih yok";
  const shown = formatDateTimeTr(record.transportDate.toDate());
  // Midnight stands for "no time given". The suffix is six characters long including its space, so
  // "14.03.2026 00:00" becomes "14.03.2026", while "14.03.2026 10:30" does not match and stays
  // whole. A move really set for midnight therefore also appears as the day alone.
  return shown.endsWith(" 00:00") ? shown.slice(0, -6) : shown;
}

/** A small icon-and-text item of the card's bottom row. */
export function _mini(Icon: SvgIconComponent, text: string) {
  // Called as a plain function and not used as a JSX tag, so it must not use hooks of its own. The
  // parameter is capitalised because JSX treats a lower-case tag as an HTML element. `minWidth: 0`
  // allows the item to shrink inside the flex row, which lets `noWrap` cut a long text with an
  // ellipsis.
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "4px", minWidth: 0 }}>
      <Icon sx={{ fontSize: 15, color: colors.hintText }} />
      <Typography
        component="span"
        sx={{ fontSize: 11.5, fontWeight: 600, color: colors.secondaryText }}
        noWrap
      >
        {text}
      </Typography>
    </Box>
  );
}

export interface TransportCardProps {
  record: TransportCalculation;
  /**
   * Given to the outer `TaCard`, so the whole surface is one tap target; a control placed inside
   * the card would share that area.
   */
  onTap: () => void;
  /** A mark beside the name, e.g. for a job this device keeps until the backend has it. */
  badge?: ReactNode;
}

/** One job: mode and status, customer and reference, price, route and the crew, size and date. */
export function TransportCard({ record, onTap, badge }: TransportCardProps) {
  // Worked out before the markup and never empty for a missing date, so the bottom row has its
  // date item in either case.
  const date = moveDateText(record);
  // In the rows that mix long and short content, the long text gives way: the customer name is cut
  // to one line and the route to two, while price and distance have `flexShrink: 0` and stay
  // readable. The `minWidth: 0` on the containers around the name is required for this, since flex
  // items otherwise refuse to become narrower than their content. A distance of 0 is left out
  // instead of being shown as "0 km". In the bottom row the empty growing box takes up the spare
  // width and pushes the arrow to the right edge.
  return (
    <TaCard padding={14} onTap={onTap}>
      <Box data-testid="transport-card" sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
          <TaPill text={transportModeLabel(record.transportMode)} color={colors.accent} />
          <TaPill text={jobStatusLabel(record.jobStatus)} color={statusColor(record.jobStatus)} />
        </Box>

        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <Box
            sx={{
              flexShrink: 0,
              width: 38,
              height: 38,
              borderRadius: "12px",
              backgroundColor: "#F1F5F9",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <LocalShippingOutlinedIcon sx={{ fontSize: 20, color: colors.primary }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
              <Typography
                data-testid="card-name"
                sx={{ fontSize: 14, fontWeight: 700, color: colors.primary, minWidth: 0 }}
                noWrap
              >
                {record.customerDisplayName}
              </Typography>
              {badge}
            </Box>
            <Typography sx={{ fontSize: 11, color: colors.secondaryText }} noWrap>
              {record.referenceCode}
            </Typography>
          </Box>
          <Typography
            data-testid="card-total"
            sx={{ flexShrink: 0, fontSize: 15.5, fontWeight: 900, color: colors.primary }}
          >
            {formatGroupedTl(record.totalPrice)}
          </Typography>
        </Box>

        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "8px",
            p: "10px 12px",
            borderRadius: "12px",
            backgroundColor: "#F8FAFC",
          }}
        >
          <AltRouteIcon sx={{ fontSize: 17, color: colors.accent, flexShrink: 0 }} />
          <Typography
            data-testid="card-route"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 12.5,
              fontWeight: 600,
              color: colors.bodyText,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {record.routeDisplay}
          </Typography>
          {record.distanceKm > 0 && (
            <Typography
              data-testid="card-distance"
              sx={{ flexShrink: 0, fontSize: 12, fontWeight: 800, color: colors.primary }}
            >
              {`${formatNumberTr(record.distanceKm, 0)} km`}
            </Typography>
          )}
        </Box>

        <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
          {_mini(GroupsOutlinedIcon, `${record.workerCount} ekip`)}
          {_mini(HomeOutlinedIcon, record.roomCount)}
          {_mini(EventOutlinedIcon, date)}
          <Box sx={{ flex: 1 }} />
          <ChevronRightIcon sx={{ fontSize: 20, color: colors.hintText }} />
        </Box>
      </Box>
    </TaCard>
  );
}
