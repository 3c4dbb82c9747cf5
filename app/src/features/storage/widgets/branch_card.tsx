/*
 * Draws the card of one storage branch and a dark card that sums up the branches together, both
 * from figures the caller has already worked out. Nothing here keeps state or loads data: records
 * and figures come in as props, and taps go back out through callbacks. Both cards send the net
 * through netDisplay for its prefix and its gain or loss wording, and both build on the same money
 * column and overdue line, whose dark flag switches the colours to suit the background. The branch
 * card also has a read-only form that leaves out the money and the controls that change data.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { formatCurrency, formatNumberTr } from "../../../core/format/money";
import { AppTheme, textShade } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { GuardedIconButton } from "../../../shared/widgets/guarded_button";
import { OnDevicePill } from "../../../shared/widgets/on_device_pill";
import { TaCard } from "../../../shared/widgets/ta_button";
import {
  netDisplay,
  occupancyBarColor,
  type BranchFigures,
  type ConsolidatedFigures,
} from "../models/storage_figures";
import type { StorageBranch } from "../models/storage_records";
import { Chip, storageColors, tint } from "./storage_bits";

/**
 * Used for the area and volume texts only; the branch record keeps its exact value, since just the
 * displayed string is shortened.
 */
const noDecimals = (n: number) => formatNumberTr(n, 0);

/**
 * Columns in one row share the width equally through flex: 1. The value arrives as ready text such
 * as "12 Oda", so the unit is the caller's job. A given color passes through textShade before it
 * is put on text, and without one the number takes the primary colour.
 */
function Figure({ value, label, color }: { value: string; label: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Box sx={{ fontSize: 15, fontWeight: 900, color: color ? textShade(color) : AppTheme.colors.primary }}>
        {value}
      </Box>
      <Box sx={{ fontSize: 9.5, fontWeight: 800, letterSpacing: 0.4, color: AppTheme.colors.secondaryText }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * The minWidth of 0 lets this flex child become narrower than its content. Without it a long
 * amount would push the neighbouring columns out of the row instead of ending in an ellipsis.
 */
function MoneyColumn({
  title,
  amount,
  caption,
  captionColor,
  dark,
}: {
  title: string;
  /**
   * Ready for display, with currency and any prefix already in it; the column does no formatting
   * or arithmetic.
   */
  amount: string;
  caption: string;
  /**
   * On a light card this goes through textShade, while on a dark card it is used exactly as given,
   * so there the caller picks the final shade. Left out, the caption falls back to a muted grey
   * for that kind of card.
   */
  captionColor?: string;
  /**
   * Changes text colours only. The column paints no background, so this flag has to agree with the
   * card around it.
   */
  dark?: boolean;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box
        sx={{
          fontSize: 9.5,
          fontWeight: 800,
          letterSpacing: 0.4,
          color: dark ? "#94A3B8" : AppTheme.colors.secondaryTextOnGrey,
        }}
      >
        {title}
      </Box>
      <Box
        sx={{
          fontSize: 14,
          fontWeight: 900,
          color: dark ? "#FFFFFF" : AppTheme.colors.primary,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {amount}
      </Box>
      <Box
        sx={{
          fontSize: 10.5,
          fontWeight: 600,
          color: dark
            ? (captionColor ?? "#CBD5E1")
            : captionColor
              ? textShade(captionColor)
              : AppTheme.colors.secondaryTextOnGrey,
        }}
      >
        {caption}
      </Box>
    </Box>
  );
}

/**
 * Draws the line whenever it is rendered, so the test for an amount above 0 stays with the caller;
 * both cards make it, and a branch with 0 overdue gets no line. The icon sets no colour and takes
 * the red of the surrounding box.
 */
function OverdueWarning({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  return (
    <Box
      sx={{
        mt: 1.25,
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        color: dark ? "#FCA5A5" : textShade(storageColors.red),
        fontSize: 12,
        fontWeight: 800,
      }}
    >
      <WarningAmberRounded sx={{ fontSize: 16 }} />
      {children}
    </Box>
  );
}

/**
 * The branch supplies name, place and size, and the figures supply room counts, occupancy and
 * money. Nothing here checks that the two belong together, so the caller must pair them.
 */
export interface BranchCardProps {
  branch: StorageBranch;
  figures: BranchFigures;
  /** Made or changed on this device and not yet taken by the backend. */
  pending?: boolean;
  /** Each returns the promise of what it sends, so a second tap waits for it. */
  onEdit: TapAction;
  /**
   * The card asks no question of its own before calling this, so a confirmation has to come from
   * the handler.
   */
  onDelete: TapAction;
  /**
   * A plain click handler, without the guarded button that edit and delete use. It is also the one
   * action left on a read-only card.
   */
  onOpenRooms: () => void;
  /**
   * Required even for a read-only card, which never calls it because its button is not rendered.
   */
  onAddRoom: () => void;
  /** The field crew's look: no money and no changes. */
  readOnly?: boolean;
}

/**
 * With readOnly set, three blocks go: the edit and delete buttons, the money box with its overdue
 * line, and the add-room button. Room counts, area, volume and occupancy stay. The chip for empty
 * rooms turns red at exactly 0; with 10 rooms and 7 let, an empty count of 3 gives a green "3 Boş
 * Oda". The "İstanbul" fallback applies only when cityDistrict is null or undefined, because ??
 * lets an empty string through, whereas an empty address drops its whole line.
 */
export function BranchCard({
  branch,
  figures,
  pending,
  onEdit,
  onDelete,
  onOpenRooms,
  onAddRoom,
  readOnly = false,
}: BranchCardProps) {
  // The gain flag picks both the caption and its colour: "Aylık Kazanç" in green or "Aylık Zarar"
  // in red. The prefix goes in front of the formatted figure, which is passed on with its own
  // sign, so a change to how either one writes signs affects the other.
  const net = netDisplay(figures.net);
  // Any answer but "red" gives the blue bar. The length is settled separately: a determinate
  // progress bar expects at most 100, so the value is capped there while the text and the
  // aria-label keep the real number. An occupancy of 120 draws a full bar that still reads %120.
  const barColor = occupancyBarColor(figures.occupancy) === "red" ? storageColors.red : storageColors.blue;
  // The article is labelled with the branch name because the edit and delete buttons carry the
  // same labels on each card; the name tells a screen reader which branch they belong to.
  return (
    <TaCard padding={16}>
      <Box component="article" aria-label={branch.name}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", gap: 0.75, flexWrap: "wrap", mb: 0.75 }}>
              <Chip
                text={branch.cityDistrict ?? "İstanbul"}
                color={AppTheme.colors.secondaryText}
                background={AppTheme.colors.navIndicator}
              />
              {figures.empty === 0 ? (
                <Chip text="Boş Oda Yok" color={storageColors.red} background={tint(storageColors.red)} />
              ) : (
                <Chip
                  text={`${figures.empty} Boş Oda`}
                  color={storageColors.green}
                  background={tint(storageColors.green)}
                />
              )}
              {pending ? <OnDevicePill /> : null}
            </Box>
            <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: AppTheme.colors.primary }}>
              {branch.name}
            </Box>
            {branch.address ? (
              <Box
                sx={{
                  fontSize: 12,
                  color: AppTheme.colors.secondaryText,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {branch.address}
              </Box>
            ) : null}
          </Box>
          {!readOnly && (
            <>
              <Tooltip title="Şubeyi Düzenle">
                <GuardedIconButton size="small" onTap={onEdit} aria-label="Şubeyi Düzenle">
                  <EditRounded sx={{ fontSize: 19 }} />
                </GuardedIconButton>
              </Tooltip>
              <Tooltip title="Şubeyi Sil">
                <GuardedIconButton
                  size="small"
                  onTap={onDelete}
                  aria-label="Şubeyi Sil"
                  sx={{ color: storageColors.red }}
                >
                  <DeleteOutlineRounded sx={{ fontSize: 19, color: storageColors.red }} />
                </GuardedIconButton>
              </Tooltip>
            </>
          )}
        </Box>

        <Box
          sx={{
            display: "flex",
            mt: 1.5,
            py: 1,
            borderRadius: "12px",
            backgroundColor: AppTheme.colors.pageBackground,
          }}
        >
          <Figure value={`${figures.total} Oda`} label="TOPLAM ODA" />
          <Figure value={`${figures.occupied} Dolu`} label="DOLU ODA" color={storageColors.red} />
          <Figure value={`${figures.empty} Boş`} label="BOŞ ODA" color={storageColors.green} />
        </Box>

        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            columnGap: 1.5,
            mt: 1.25,
            fontSize: 11.5,
            color: AppTheme.colors.bodyText,
          }}
        >
          <span>Alan: {noDecimals(branch.totalAreaM2)} m²</span>
          <span>Toplam Hacim: {noDecimals(branch.totalVolumeM3)} m³</span>
          <Box component="span" sx={{ fontWeight: 800 }}>
            Doluluk: %{figures.occupancy}
          </Box>
        </Box>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, figures.occupancy)}
          aria-label={`Doluluk %${figures.occupancy}`}
          data-color={occupancyBarColor(figures.occupancy)}
          sx={{
            mt: 0.75,
            height: 7,
            borderRadius: 4,
            backgroundColor: AppTheme.colors.navIndicator,
            "& .MuiLinearProgress-bar": { backgroundColor: barColor, borderRadius: 4 },
          }}
        />

        {!readOnly && (
          <Box
            sx={{
              mt: 1.5,
              p: 1.25,
              borderRadius: "12px",
              border: `1px solid ${AppTheme.colors.border}`,
              backgroundColor: "#FBFDFF",
            }}
          >
            <Box sx={{ display: "flex", gap: 1 }}>
              <MoneyColumn
                title="GETİRİ (CİRO)"
                amount={formatCurrency(figures.revenue)}
                caption="Oda Kiraları"
              />
              <MoneyColumn
                title="KİRA GİDERİ"
                amount={formatCurrency(figures.rentExpense)}
                caption={figures.rentExpense > 0 ? "Mülk Kirası" : "Öz Mülk (0 ₺)"}
              />
              <MoneyColumn
                title="NET KÂR"
                amount={`${net.prefix}${formatCurrency(figures.net)}`}
                caption={net.gain ? "Aylık Kazanç" : "Aylık Zarar"}
                captionColor={net.gain ? storageColors.green : storageColors.red}
              />
            </Box>
            {figures.overdueReceivable > 0 ? (
              <OverdueWarning>
                Vadesi Geçmiş Alacak: {formatCurrency(figures.overdueReceivable)}
              </OverdueWarning>
            ) : null}
          </Box>
        )}

        <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
          <Button
            variant="contained"
            disableElevation
            onClick={onOpenRooms}
            sx={{ flex: 2, borderRadius: "12px", fontWeight: 800, py: 1.1 }}
          >
            Odaları Aç ({figures.total} Oda)
          </Button>
          {!readOnly && (
            <Button
              variant="outlined"
              onClick={onAddRoom}
              sx={{ flex: 1, borderRadius: "12px", fontWeight: 800, py: 1.1 }}
            >
              Oda Ekle
            </Button>
          )}
        </Box>
      </Box>
    </TaCard>
  );
}

/**
 * Shows the totals as handed in and adds nothing up itself; 18 occupied out of a roomCount of 25
 * reads "18/25 Dolu". The dark background is painted here, which is why the money columns and the
 * overdue line are all given dark.
 */
export function ConsolidatedCard({ figures }: { figures: ConsolidatedFigures }) {
  // The colour chosen from gain reaches the caption unchanged, since a dark column skips
  // textShade; hence the lighter green here than on a branch card.
  const net = netDisplay(figures.net);
  return (
    <Box
      component="section"
      aria-label="GENEL KONSOLİDE DEPO HESABI"
      sx={{ p: 2, borderRadius: "18px", backgroundColor: AppTheme.colors.primary, color: "#FFFFFF" }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: 1 }}>
        <Box>
          <Box sx={{ fontSize: 12, fontWeight: 900, letterSpacing: 0.6 }}>GENEL KONSOLİDE DEPO HESABI</Box>
          <Box sx={{ fontSize: 11.5, color: "#CBD5E1", mt: 0.25 }}>
            Tüm Şubeler Toplamı ({figures.branchCount} Şube · {figures.roomCount} Oda)
          </Box>
        </Box>
        <Chip
          text={`${figures.occupied}/${figures.roomCount} Dolu`}
          color="#FFFFFF"
          background="rgba(255,255,255,0.14)"
          dark
        />
      </Box>
      <Box sx={{ display: "flex", gap: 1, mt: 1.75 }}>
        <MoneyColumn
          dark
          title="TOPLAM GETİRİ"
          amount={formatCurrency(figures.revenue)}
          caption="Tüm Kiralar"
        />
        <MoneyColumn
          dark
          title="KİRA GİDERİ"
          amount={formatCurrency(figures.rentExpense)}
          caption="Şube Kiraları"
        />
        <MoneyColumn
          dark
          title="NET KÂR"
          amount={`${net.prefix}${formatCurrency(figures.net)}`}
          caption={net.gain ? "Net Kazanç" : "Net Zarar"}
          captionColor={net.gain ? "#6EE7B7" : storageColors.red}
        />
      </Box>
      {figures.overdueReceivable > 0 ? (
        <OverdueWarning dark>
          Toplam Vadesi Geçmiş Alacak: {formatCurrency(figures.overdueReceivable)}
        </OverdueWarning>
      ) : null}
    </Box>
  );
}
