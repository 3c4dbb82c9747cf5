/*
 * Shows one management company as a card: name and contact at the top, its figures in the middle,
 * and a button that opens its buildings. The figures are taken from the model and only formatted
 * here. Taps leave through three callbacks, with editing and deleting behind guarded buttons. One
 * flag, `fieldOnly`, cuts the card down to the company's details, the building count and the open
 * button, and each block that must disappear tests it for itself.
 */
import ApartmentRounded from "@mui/icons-material/ApartmentRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { formatGroupedTl } from "../../../core/format/money";
import { AppTheme, fluidColumns, textShade } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { GuardedIconButton } from "../../../shared/widgets/guarded_button";
import { TaButton, TaCard } from "../../../shared/widgets/ta_button";
import type { CleaningManagementCompany } from "../models/cleaning_management_company";

/**
 * A given colour goes through `textShade` before it is used for the text; without one the figure
 * takes the primary colour. `minWidth: 0` lets the figure become narrower than its content inside
 * the grid.
 */
function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ ...AppTheme.textTheme.labelMedium, fontSize: 10.5 }}>{label}</Box>
      <Box
        sx={{
          fontSize: 14,
          fontWeight: 900,
          color: color ? textShade(color) : AppTheme.colors.primary,
          mt: "2px",
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * The edit and delete actions are required even for a `fieldOnly` card, which draws no button for
 * them.
 */
export interface CompanyCardProps {
  company: CleaningManagementCompany;
  /** Each returns the promise of what it sends, so a second tap waits for it. */
  onEdit: TapAction;
  /**
   * Called straight from the icon button, with no question asked on the card, so any confirmation
   * belongs in the action itself.
   */
  onDelete: TapAction;
  /**
   * Unlike the two actions above, it returns nothing to wait for.
   */
  onOpen: () => void;
  /** The field crew's card: the buildings to open, no money and no changes. */
  fieldOnly?: boolean;
}

/** A management company with the figures the backend computed for it. */
export function CompanyCard({ company: c, onEdit, onDelete, onOpen, fieldOnly = false }: CompanyCardProps) {
  // Tests for undefined, not for empty text: an empty string still counts as a contact and gives
  // the line its place in the card.
  const hasContact = c.contactPerson !== undefined || c.phone !== undefined;
  // The trim removes the space left over when one half is missing. With both parts the line reads
  // "Mehmet Kaya • 0532 000 00 00", with a name alone "Mehmet Kaya", and with a phone alone "•
  // 0532 000 00 00", where the dot stays.
  const contact = `${c.contactPerson ?? ""} ${c.phone !== undefined ? `• ${c.phone}` : ""}`.trim();
  // A `fieldOnly` card has one figure left, so its grid uses a single column. The debt figure
  // appears for an amount above zero; at 0 it is left out, while revenue and profit are shown at 0
  // too. A new money figure needs its own `fieldOnly` test, or the field crew would see it.
  return (
    <Box data-testid="company-card" data-company-id={c.id}>
      <TaCard padding={16}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: "12px",
              display: "grid",
              placeItems: "center",
              backgroundColor: AppTheme.colors.infoBackground,
            }}
          >
            <ApartmentRounded sx={{ fontSize: 22, color: AppTheme.colors.accent }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...AppTheme.textTheme.titleLarge, fontWeight: 800, overflowWrap: "anywhere" }}>
              {c.name}
            </Box>
            {hasContact ? <Box sx={{ ...AppTheme.textTheme.bodyMedium, fontSize: 12 }}>{contact}</Box> : null}
            {c.cityDistrict !== undefined ? (
              <Box sx={{ ...AppTheme.textTheme.bodySmall }}>{c.cityDistrict}</Box>
            ) : null}
          </Box>
          {!fieldOnly && (
            <>
              <Tooltip title="Düzenle">
                <GuardedIconButton aria-label="Düzenle" onTap={onEdit} size="small">
                  <EditRounded sx={{ fontSize: 19, color: AppTheme.colors.secondaryText }} />
                </GuardedIconButton>
              </Tooltip>
              <Tooltip title="Sil">
                <GuardedIconButton aria-label="Sil" onTap={onDelete} size="small">
                  <DeleteOutlineRounded sx={{ fontSize: 19, color: AppTheme.colors.error }} />
                </GuardedIconButton>
              </Tooltip>
            </>
          )}
        </Box>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: fieldOnly ? "1fr" : fluidColumns(72),
            gap: "8px",
            my: "12px",
            p: "10px 12px",
            borderRadius: "12px",
            backgroundColor: AppTheme.colors.pageBackground,
          }}
        >
          <Figure label="Binalar" value={`${c.buildingCount} Bina`} />
          {!fieldOnly && <Figure label="Aylık Ciro" value={formatGroupedTl(c.monthlyRevenue)} />}
          {!fieldOnly && (
            <Figure
              label="Net Kâr"
              value={formatGroupedTl(c.monthlyProfit)}
              color={AppTheme.colors.success}
            />
          )}
          {!fieldOnly && c.unpaidDebt > 0 ? (
            <Figure label="Borç" value={formatGroupedTl(c.unpaidDebt)} color={AppTheme.colors.error} />
          ) : null}
        </Box>
        <TaButton label={`Binaları Aç & Yönet (${c.buildingCount} Bina)`} onTap={onOpen} expanded />
      </TaCard>
    </Box>
  );
}
