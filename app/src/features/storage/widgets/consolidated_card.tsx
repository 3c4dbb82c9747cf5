/*
 * Draws the summary card for the branches together from totals the caller has already added up.
 * The counts fill the heading and the chip, and the money goes through formatCurrency into three
 * dark columns. The overdue line follows only when its total is above 0.
 */
import Box from "@mui/material/Box";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme } from "../../../core/theme/app_theme";
import { netDisplay, type ConsolidatedFigures } from "../models/storage_figures";
import { MoneyColumn, OverdueWarning } from "./branch_money";
import { Chip, storageColors } from "./storage_bits";

/** Every branch together on a dark card: rooms let, income, branch rents and the net. */
export function ConsolidatedCard({ figures }: { figures: ConsolidatedFigures }) {
  // Decides the net column's prefix, caption and caption colour together: a gain reads "Net
  // Kazanç" and a loss "Net Zarar". The net itself is still formatted with its own sign.
  const net = netDisplay(figures.net);
  // This box paints the dark background, so each part placed on it needs the dark flag or colours
  // meant for it. With 18 of 25 rooms let, the chip reads "18/25 Dolu".
  return (
    <Box
      component="section"
      aria-label="GENEL KONSOLİDE DEPO HESABI"
      sx={{
        p: 2,
        borderRadius: "18px",
        backgroundColor: AppTheme.colors.primary,
        color: AppTheme.colors.onPrimary,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: 1 }}>
        <Box>
          <Box sx={{ fontSize: 12, fontWeight: 900, letterSpacing: 0.6 }}>GENEL KONSOLİDE DEPO HESABI</Box>
          <Box sx={{ fontSize: 11.5, color: AppTheme.colors.onPrimaryMuted, mt: 0.25 }}>
            Tüm Şubeler Toplamı ({figures.branchCount} Şube · {figures.roomCount} Oda)
          </Box>
        </Box>
        <Chip
          text={`${figures.occupied}/${figures.roomCount} Dolu`}
          color={AppTheme.colors.onPrimary}
          background={AppTheme.colors.onPrimaryGlaze}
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
          captionColor={net.gain ? AppTheme.colors.successOnPrimary : storageColors.red}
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
