/*
 * Two cards about paying rent: one shows the account for a bank transfer and starts a receipt
 * upload, the other sets today's rent beside the estimated rent after the yearly increase. Both
 * only display what they are given and keep no state. Copying and uploading are left to the
 * caller's callbacks, and the increase arrives already worked out, so this code only formats it.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import CloudUploadRounded from "@mui/icons-material/CloudUploadRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme, fluidColumns } from "../../../core/theme/app_theme";
import { rateText, type YearlyIncrease } from "../models/portal_values";
import { PortalButton, PortalFigure } from "./portal_cards";
import { CardHeading, Pill, PortalCard, portalColors } from "./portal_parts";

/** The firm's bank account for a transfer, and the button that uploads its receipt. */
export function BankDetailsCard({
  iban,
  holder,
  onCopy,
  onUpload,
}: {
  /**
   * An empty string hides the whole account box, holder and copy button included, while the upload
   * button stays. It is shown exactly as passed, with no grouping added, and cut with an ellipsis
   * when the card is too narrow.
   */
  iban: string;
  /**
   * Shown only together with the IBAN. It is not checked itself, so an empty holder leaves the
   * label with nothing after it.
   */
  holder: string;
  /**
   * Gets no text to copy, so the caller must take the IBAN from its own data. That also means the
   * full number can be copied when the screen shows it cut. Any notice about success or failure is
   * the caller's task too.
   */
  onCopy: () => void;
  onUpload: () => void;
}) {
  return (
    <PortalCard label="Havale / EFT ile Ödeme & Dekont">
      <CardHeading
        icon={AccountBalanceRounded}
        color={portalColors.green}
        title="Havale / EFT ile Ödeme & Dekont"
      />
      {iban !== "" ? (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: "14px",
            backgroundColor: AppTheme.colors.pageBackground,
            border: `1px solid ${portalColors.border}`,
          }}
        >
          <Box sx={{ fontSize: 12, color: portalColors.muted }}>
            Hesap Sahibi:{" "}
            <Box component="span" sx={{ fontWeight: 700, color: portalColors.dark }}>
              {holder}
            </Box>
          </Box>
          <Box sx={{ mt: 0.75, display: "flex", alignItems: "center", gap: 1 }}>
            <Box
              sx={{
                flex: 1,
                fontFamily: '"Roboto Mono", "DejaVu Sans Mono", ui-monospace, monospace',
                fontSize: 12.5,
                fontWeight: 700,
                color: portalColors.dark,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {iban}
            </Box>
            <Tooltip title="IBAN Kopyala">
              <IconButton
                aria-label="IBAN Kopyala"
                onClick={onCopy}
                size="small"
                sx={{ color: AppTheme.colors.accent }}
              >
                <ContentCopyRounded sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      ) : null}
      <Box sx={{ mt: 1.5 }}>
        <PortalButton
          label="Dekontu Yükle"
          icon={CloudUploadRounded}
          color={portalColors.green}
          onClick={onUpload}
        />
      </Box>
    </PortalCard>
  );
}

/** Next year's rent by the official rate. */
export function YearlyIncreaseCard({ rent, increase }: { rent: number; increase: YearlyIncrease }) {
  // Nothing is added up here: the rent comes from one prop, the difference and the new rent from
  // the other. The caller must build increase from this same rent, or the three figures will not
  // agree; with a rent of 1000 and an increase of 300, projected has to be 1300. The rate is
  // printed twice from one value, with 2 as the digits argument in the pill and 1 in the narrower
  // figure label. The plus signs are fixed text in front of the formatted values.
  return (
    <PortalCard label="Enflasyona Göre Yıllık Zam Oranınız">
      <CardHeading
        icon={TrendingUpRounded}
        color={AppTheme.colors.purple}
        title="Enflasyona Göre Yıllık Zam Oranınız"
        subtitle="TÜİK 12 Aylık TÜFE Kira Artış Tavanı (TBK 344)"
        trailing={
          <Pill
            text={`TÜFE %${rateText(increase.rate, 2)}`}
            color={AppTheme.colors.purpleDeep}
            background={AppTheme.colors.purpleBackground}
          />
        }
      />
      <Box
        sx={{
          mt: 1.5,
          display: "grid",
          gridTemplateColumns: fluidColumns(96),
          gap: 1,
          p: 1.25,
          borderRadius: "14px",
          backgroundColor: AppTheme.colors.pageBackground,
        }}
      >
        <PortalFigure label="Mevcut Kira" value={formatCurrency(rent)} />
        <PortalFigure
          label={`Zam Farkı (+%${rateText(increase.rate, 1)})`}
          value={`+${formatCurrency(increase.increase)}`}
          color={portalColors.red}
        />
        <PortalFigure
          label="Tahmini Yeni Kira"
          value={formatCurrency(increase.projected)}
          color={AppTheme.colors.accent}
        />
      </Box>
      <Box sx={{ mt: 1.25, fontSize: 11, color: portalColors.muted, lineHeight: 1.45 }}>
        T.C. Borçlar Kanunu Madde 344 uyarınca konut ve işyerlerinde kira artış tavanı resmi TÜFE
        enflasyonudur. Yeni dönem kira bedeliniz sözleşme yıl dönümünde bu oran baz alınarak güncellenir.
      </Box>
    </PortalCard>
  );
}
