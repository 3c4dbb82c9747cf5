/*
 * Shows one uploaded receipt for review and offers its two decisions. The card keeps no state:
 * texts, badge colours, file and the decidable flag arrive ready in values, and each tap goes
 * straight to a callback of the parent. A part whose value is null is left out together with its
 * label, and the decision buttons appear only while decidable is true. After a decision the parent
 * has to pass new values for the card to change.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ZoomInRounded from "@mui/icons-material/ZoomInRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { AppTheme, fillFor } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { GuardedButton } from "../../../shared/widgets/guarded_button";
import type { ReceiptCardValues, ReceiptFile } from "../models/receipt_review";

/**
 * GREEN and RED are the same hex values that the approve and reject dialogs use for their confirm
 * buttons, written out separately there, so a change of shade has to be made in both places.
 */
const GREEN = "#059669";
const RED = "#DC2626";

/**
 * One half of the decision row: flex 1 gives both buttons an equal share of the width, whatever
 * the length of their labels.
 */
function DecisionButton({
  label,
  color,
  icon,
  onClick,
}: {
  label: string;
  color: string;
  icon: "check" | "close";
  /**
   * Should return the promise of the work it starts, since a handler that drops the promise leaves
   * the button nothing to wait for.
   */
  onClick: TapAction;
}) {
  // The hover and disabled rules repeat the fill because Material UI would otherwise use its own
  // hover colour and turn a disabled button grey. With them a button that is disabled stays
  // recognisable as approve or reject, just faded to 0.7.
  return (
    <GuardedButton
      variant="contained"
      disableElevation
      onTap={onClick}
      startIcon={icon === "check" ? <CheckRounded /> : <CloseRounded />}
      sx={{
        flex: 1,
        minHeight: 48,
        borderRadius: "12px",
        backgroundColor: fillFor(color),
        color: "#FFFFFF",
        fontWeight: 800,
        "&:hover": { backgroundColor: fillFor(color) },
        "&.Mui-disabled": { backgroundColor: fillFor(color), color: "#FFFFFF", opacity: 0.7 },
      }}
    >
      {label}
    </GuardedButton>
  );
}

/** The receipt itself on the card: the picture (a tap zooms it), or the PDF to open. */
function ReceiptPreview({ file, onView }: { file: ReceiptFile; onView: () => void }) {
  // An img element is no dependable way to show a PDF, so this kind of file gets a labelled row to
  // tap instead of a thumbnail.
  if (file.isPdf) {
    return (
      <ButtonBase
        onClick={onView}
        aria-label="PDF dekontu görüntüle"
        sx={{
          mt: 1.25,
          width: "100%",
          justifyContent: "flex-start",
          gap: 1,
          p: 1.25,
          borderRadius: "12px",
          backgroundColor: "#FEF2F2",
          border: "1px solid #FECACA",
          fontFamily: AppTheme.fontFamily,
          fontSize: 13,
          fontWeight: 800,
          color: "#991B1B",
        }}
      >
        <PictureAsPdfRounded sx={{ color: RED }} /> PDF dekontu görüntüle
      </ButtonBase>
    );
  }
  // The frame is 180 px high whatever the picture's shape, so cards keep an even layout. With
  // contain the whole receipt stays visible, and a tall photo leaves dark bars at its sides
  // instead of losing its edges. The relative position anchors the zoom label to the corner of the
  // frame.
  return (
    <ButtonBase
      onClick={onView}
      aria-label="Dekont görselini büyüt"
      sx={{
        mt: 1.25,
        width: "100%",
        height: 180,
        borderRadius: "12px",
        overflow: "hidden",
        backgroundColor: "#020617",
        position: "relative",
      }}
    >
      <img
        src={file.url}
        alt="Dekont görseli"
        style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
      />
      <Box
        component="span"
        sx={{
          position: "absolute",
          right: 8,
          bottom: 8,
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: "8px",
          backgroundColor: "rgba(15,23,42,0.75)",
          color: "#FFFFFF",
          fontSize: 11.5,
          fontWeight: 700,
        }}
      >
        <ZoomInRounded sx={{ fontSize: 16 }} /> Büyüt
      </Box>
    </ButtonBase>
  );
}

/** One receipt: tenant, room, upload date, status, amount, the receipt itself, notes, and the two decisions. */
export function ReceiptReviewCard({
  values,
  onView,
  onApprove,
  onReject,
}: {
  /**
   * Optional parts are tested against null, so a missing note, date or file has to arrive as null.
   * An empty string would still print its label with nothing behind it.
   */
  values: ReceiptCardValues;
  /** Opens the receipt in the viewer: a picture with zoom, a PDF with its download. */
  onView: () => void;
  /** Each returns the promise of its decision, so the card takes no second tap meanwhile. */
  onApprove: TapAction;
  /**
   * Rendered beside onApprove under the same decidable test, so the two are offered together or
   * not at all.
   */
  onReject: TapAction;
}) {
  // The amount is joined to its currency sign by a non-breaking space, so "1.250" is shown as
  // "1.250 ₺" and never splits over two lines. The name column has minWidth 0, which lets a long
  // tenant name shrink and wrap instead of pushing the status badge out of the card.
  return (
    <Box
      component="article"
      aria-label={`${values.name} ${values.code}`}
      sx={{
        backgroundColor: AppTheme.colors.surface,
        border: `1px solid ${AppTheme.colors.border}`,
        borderRadius: "16px",
        p: 2,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 800, color: AppTheme.colors.primary }}>{values.name}</Box>
          <Box sx={{ fontSize: 12, color: AppTheme.colors.secondaryText, mt: 0.25 }}>
            Oda: {values.code} • {values.phone}
          </Box>
          {values.date !== null ? (
            <Box sx={{ fontSize: 11.5, color: AppTheme.colors.hintText, mt: 0.25 }}>
              Yükleme: {values.date}
            </Box>
          ) : null}
        </Box>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.5,
            borderRadius: "8px",
            fontSize: 11,
            fontWeight: 800,
            whiteSpace: "nowrap",
            color: values.badge.color,
            backgroundColor: values.badge.background,
          }}
        >
          {values.badge.text}
        </Box>
      </Box>
      <Box
        sx={{
          mt: 1.5,
          px: 1.5,
          py: 1.25,
          borderRadius: "12px",
          backgroundColor: AppTheme.colors.pageBackground,
          border: `1px solid ${AppTheme.colors.border}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <Box sx={{ fontSize: 12.5, color: AppTheme.colors.secondaryText, fontWeight: 600 }}>
          Dekont Tutarı:
        </Box>
        <Box
          sx={{ fontSize: 17, fontWeight: 900, color: AppTheme.colors.primary }}
        >{`${values.amount}\u00a0₺`}</Box>
      </Box>
      {values.file !== null ? <ReceiptPreview file={values.file} onView={onView} /> : null}
      {values.customerNote !== null ? (
        <Box sx={{ mt: 1.25, fontSize: 12.5, color: AppTheme.colors.bodyText }}>
          Müşteri Açıklaması:{" "}
          <Box component="span" sx={{ fontStyle: "italic" }}>
            &quot;{values.customerNote}&quot;
          </Box>
        </Box>
      ) : null}
      {values.adminNote !== null ? (
        <Box sx={{ mt: 0.75, fontSize: 12.5, color: AppTheme.colors.bodyText }}>
          Yönetici Notu: {values.adminNote}
        </Box>
      ) : null}
      {values.decidable ? (
        <Box sx={{ mt: 1.5, display: "flex", gap: 1.25 }}>
          <DecisionButton label="Onayla" color={GREEN} icon="check" onClick={onApprove} />
          <DecisionButton label="Reddet" color={RED} icon="close" onClick={onReject} />
        </Box>
      ) : null}
    </Box>
  );
}
