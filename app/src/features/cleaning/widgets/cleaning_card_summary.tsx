/*
 * Draws the part of the card that stays visible whether it is open or closed, and turns taps on it
 * into `onToggle`. The expanded state lives in `CleaningCard`; this component receives it and
 * reports taps, so the arrow, its label and the details change together. The whole area is
 * clickable for convenience, while the arrow button inside it gives keyboard and screen reader
 * users a proper control. Money and state pills are left out for the field crew.
 */
import EventRounded from "@mui/icons-material/EventRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { formatGroupedTl } from "../../../core/format/money";
import { AppTheme, onTint } from "../../../core/theme/app_theme";
import { OnDevicePill } from "../../../shared/widgets/on_device_pill";
import { NoAutomationPill } from "../../automation/widgets/auto_collection_bits";
import type { CleaningService } from "../models/cleaning_service";
import { nextCleaningText } from "../models/cleaning_schedule";
import { BuildingTitle } from "./building_title";
import { own } from "./cleaning_card_buttons";
import { cleaningColors } from "./cleaning_look";

/** A word on the building's state: its debt, that it owes none, that its increase is due. */
function StatePill({
  children,
  color,
  background,
}: {
  children: ReactNode;
  /**
   * Callers pass text colours made for a tint, through `onTint` or a ready amber pair, because the
   * background is pale.
   */
  color: string;
  background: string;
}) {
  return (
    <Box
      component="span"
      sx={{
        px: "8px",
        py: "3px",
        borderRadius: "8px",
        backgroundColor: background,
        color,
        fontSize: 11.5,
        fontWeight: 800,
      }}
    >
      {children}
    </Box>
  );
}

export interface CleaningCardSummaryProps {
  building: CleaningService;
  /**
   * Adds the on-device pill after the building's name; it is shown on crew cards too.
   */
  pending: boolean;
  /** The field crew's card: no debt, no fee. */
  fieldOnly: boolean;
  /**
   * Drives the arrow's rotation, its label and `aria-expanded`; the details themselves are mounted
   * by the parent.
   */
  expanded: boolean;
  /** The id of the details the toggle opens. */
  detailsId: string;
  /**
   * Must be called once per tap, because the parent flips its current state instead of setting a
   * given one.
   */
  onToggle: () => void;
}

/** The card closed: name, code, next cleaning, the debt and increase state, the fee and the toggle. */
export function CleaningCardSummary({
  building: b,
  pending,
  fieldOnly,
  expanded,
  detailsId,
  onToggle,
}: CleaningCardSummaryProps) {
  // The left column has `minWidth: 0` so it can shrink and let a long name end in an ellipsis,
  // while the fee column keeps its width. A debt above zero gives the red pill, so 1999.6 reads
  // "Borç: 1.999,60 ₺"; zero gives "Borç yok". The increase and no-automation pills are added
  // independently, so several can stand together and wrap.
  return (
    <Box
      data-testid="cleaning-card-summary"
      onClick={onToggle}
      sx={{ display: "flex", alignItems: "flex-start", gap: "8px", cursor: "pointer" }}
    >
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <BuildingTitle building={b}>{pending ? <OnDevicePill /> : null}</BuildingTitle>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "4px",
            mt: "6px",
            ...AppTheme.textTheme.bodySmall,
            color: AppTheme.colors.bodyText,
          }}
        >
          <EventRounded sx={{ fontSize: 14, color: AppTheme.colors.accent }} />
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {`Sonraki temizlik: ${nextCleaningText(b)}`}
          </Box>
        </Box>
        {!fieldOnly && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "8px" }}>
            {b.unpaidDebt > 0 ? (
              <StatePill color={onTint(AppTheme.colors.error)} background={alpha(AppTheme.colors.error, 0.1)}>
                {`Borç: ${formatGroupedTl(b.unpaidDebt)}`}
              </StatePill>
            ) : (
              <StatePill
                color={onTint(AppTheme.colors.success)}
                background={AppTheme.colors.successBackground}
              >
                Borç yok
              </StatePill>
            )}
            {b.isAnnualIncreaseDue ? (
              <StatePill color={cleaningColors.amberText} background={cleaningColors.amberBackground}>
                ⚡ Zam zamanı
              </StatePill>
            ) : null}
            {b.autoCollectionOff ? <NoAutomationPill /> : null}
          </Box>
        )}
      </Box>
      <Box sx={{ flexShrink: 0, textAlign: "right" }}>
        {!fieldOnly && (
          <>
            <Box sx={{ fontSize: 15, fontWeight: 900, color: AppTheme.colors.primary }}>
              {formatGroupedTl(b.monthlyPrice)}
            </Box>
            <Box sx={{ ...AppTheme.textTheme.labelMedium, fontSize: 10.5 }}>aylık aidat</Box>
          </>
        )}
        <IconButton
          aria-label={expanded ? "Ayrıntıları ve işlemleri kapat" : "Ayrıntılar ve işlemler"}
          aria-expanded={expanded}
          aria-controls={detailsId}
          onClick={(event) => {
            // The button lies inside the clickable summary, so the event has to stop here. Without
            // this the summary's handler would run as well, and a closed card would go from false
            // to true and back to false in one tap.
            own(event);
            onToggle();
          }}
          sx={{ mt: "2px", mr: "-8px" }}
        >
          <ExpandMoreRounded
            sx={{
              color: AppTheme.colors.secondaryText,
              transform: expanded ? "rotate(180deg)" : "none",
              transition: "transform 150ms",
            }}
          />
        </IconButton>
      </Box>
    </Box>
  );
}
