/*
 * Draws the upper part of an opened card: the address, a wrapping line of fact chips, the fee
 * figures and the annual increase banner. `CleaningCard` mounts it above the action buttons while
 * expanded, and it holds no state, so what it shows follows from the building and `fieldOnly`.
 * Chips and figures take finished text; the formatting of money, frequency and fallbacks happens
 * in `CleaningCardDetails`. The banner's button is the one thing here that can be tapped.
 */
import BoltRounded from "@mui/icons-material/BoltRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import LayersRounded from "@mui/icons-material/LayersRounded";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { formatGroupedTl } from "../../../core/format/money";
import { AppTheme, fillFor, fluidColumns } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { GuardedButton } from "../../../shared/widgets/guarded_button";
import type { TaIcon } from "../../../shared/widgets/ta_button";
import type { CleaningService } from "../models/cleaning_service";
import { frequencyLabelOf } from "../models/cleaning_schedule";
import { own } from "./cleaning_card_buttons";
import { cleaningColors, PLACEHOLDER_ADDRESS } from "./cleaning_look";

/** A small label with its icon: the cleaning days, the door code, the manager, the flats. */
function InfoChip({
  icon: Icon,
  text,
  color,
  background,
}: {
  icon: TaIcon;
  text: string;
  color: string;
  /**
   * Passed in with `color` as a pair, so that a caller can mute a chip, as is done for a missing
   * door code.
   */
  background: string;
}) {
  // The chip may grow to the full line and no further. Hiding the inner span's overflow lets it
  // shrink below its text width, so a long manager text ends in an ellipsis while the icon stays
  // visible.
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        maxWidth: "100%",
        px: "8px",
        py: "4px",
        borderRadius: "8px",
        backgroundColor: background,
        color,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      <Icon sx={{ fontSize: 13 }} />
      <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * One amount under its small caption. `value` arrives already formatted, so the caller decides
 * grouping and currency.
 */
function CardFigure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ ...AppTheme.textTheme.labelMedium, fontSize: 10.5 }}>{label}</Box>
      <Box sx={{ fontSize: 14.5, fontWeight: 900, color: AppTheme.colors.primary, mt: "2px" }}>{value}</Box>
    </Box>
  );
}

/** The card opened: the address, the building's facts, its fees and, when due, the annual increase. */
export function CleaningCardDetails({
  building: b,
  fieldOnly,
  onAnnualIncrease,
}: {
  building: CleaningService;
  /** The field crew's card: no fees and no increase. */
  fieldOnly: boolean;
  /**
   * Reached from the banner's button alone, so it cannot run while no increase is due or on a crew
   * card.
   */
  onAnnualIncrease: TapAction;
}) {
  // Undefined and "" both mean no code and give the muted "Şifre: Yok / Manuel" chip. Null is not
  // tested here, so the model has to deliver a null code as undefined.
  const door = b.doorCode !== undefined && b.doorCode !== "";
  // The address and chips stand outside the `fieldOnly` checks, so the field crew sees the door
  // code and the manager's details as well. A schedule reads like "Her Çarşamba • Haftada 1 Gün",
  // and 14 flats on 4 floors become "14 Daire • 4 Kat". The fees need `!fieldOnly`; the banner
  // needs that and a due increase. With a contract start of 2025-10-01 and one elapsed year it
  // says "(1. Yıl)" and "Açılış: 01.10.2025". The card's thicker amber border hangs on the due
  // flag alone, so a crew card can have that border without the banner.
  return (
    <>
      <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "8px" }}>
        {b.address === "" ? PLACEHOLDER_ADDRESS : b.address}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "10px" }}>
        <InfoChip
          icon={EventRounded}
          text={`${b.cleaningDays} • ${frequencyLabelOf(b.frequency)}`}
          color={AppTheme.colors.accent}
          background={AppTheme.colors.infoBackground}
        />
        {door ? (
          <InfoChip
            icon={KeyRounded}
            text={`Şifre: ${b.doorCode ?? ""}`}
            color={cleaningColors.amberText}
            background={cleaningColors.amberBackground}
          />
        ) : (
          <InfoChip
            icon={KeyRounded}
            text="Şifre: Yok / Manuel"
            color={AppTheme.colors.secondaryText}
            background={AppTheme.colors.navIndicator}
          />
        )}
        <InfoChip
          icon={BusinessRounded}
          text={b.managementInfo}
          color={AppTheme.colors.accent}
          background={AppTheme.colors.infoBackground}
        />
        <InfoChip
          icon={LayersRounded}
          text={`${b.apartmentCount} Daire • ${b.floorCount} Kat`}
          color={AppTheme.colors.bodyText}
          background={AppTheme.colors.navIndicator}
        />
      </Box>

      {!fieldOnly && (
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: fluidColumns(80),
            gap: "8px",
            mt: "12px",
            p: "10px 12px",
            borderRadius: "12px",
            backgroundColor: AppTheme.colors.pageBackground,
          }}
        >
          <CardFigure label="Aylık Aidat" value={formatGroupedTl(b.monthlyPrice)} />
          <CardFigure label="Daire Başı" value={formatGroupedTl(b.perFlatPrice)} />
          <CardFigure label="Eleman Payı" value={formatGroupedTl(b.staffCost)} />
        </Box>
      )}

      {b.isAnnualIncreaseDue && !fieldOnly ? (
        <Box
          data-testid="increase-banner"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "10px",
            mt: "10px",
            p: "10px 12px",
            borderRadius: "12px",
            backgroundColor: cleaningColors.amberBackground,
            border: `1px solid ${alpha(cleaningColors.amber, 0.4)}`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 12.5, fontWeight: 800, color: cleaningColors.amberText }}>
              {`⚡ Yıllık Zam Zamanı Geldi! (${b.yearsElapsed}. Yıl)`}
            </Box>
            <Box sx={{ fontSize: 11, color: cleaningColors.amberText, mt: "2px" }}>
              {`Açılış: ${b.formattedContractStart} • Yeni fiyat belirleyin`}
            </Box>
          </Box>
          <GuardedButton
            onClick={own}
            onTap={onAnnualIncrease}
            startIcon={<BoltRounded sx={{ fontSize: 16 }} />}
            variant="contained"
            disableElevation
            sx={{
              flexShrink: 0,
              minHeight: 48,
              borderRadius: "10px",
              fontSize: 12,
              fontWeight: 800,
              color: AppTheme.colors.onPrimary,
              backgroundColor: fillFor(cleaningColors.amber),
              "&:hover": { backgroundColor: fillFor(cleaningColors.amber) },
            }}
          >
            Zam &amp; SMS
          </GuardedButton>
        </Box>
      ) : null}
    </>
  );
}
