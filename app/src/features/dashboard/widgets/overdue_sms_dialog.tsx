/*
 * Shows a confirmation dialog for a rent SMS and hands the answer back through `onClose`; sending
 * is left to the caller. The phone and the notice kind are local state that starts from the
 * target. The kind feeds the preview request, so switching it asks for another text, while the
 * phone is used only when a button is pressed. Confirming returns both values, cancelling returns
 * null, and the WhatsApp button opens a link with the previewed text without closing the dialog.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { formatCurrency } from "../../../core/format/money";
import { whatsappLink } from "../../../core/format/whatsapp";
import { canLaunch, launch } from "../../../core/platform/link_launcher";
import { AppTheme, textShade } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { storageRentSmsRequest } from "../../../core/services/storage_api";
import { SmsPreviewBox, useSmsPreview } from "../../../shared/widgets/sms_preview";
import { NOTICE_KINDS, noticeStep, type NoticeKind, type OverdueSmsTarget } from "../models/overdue_sms";

const { colors } = AppTheme;

/**
 * The answer of a confirmed dialog. The phone has its outer spaces removed and is not empty; its
 * format is not checked here.
 */
export interface OverdueSmsChoice {
  phone: string;
  kind: NoticeKind;
}

/** Asks before a rent SMS goes out; only "Onayla ve Gönder" with a phone counts as yes. */
export function OverdueSmsDialog({
  target,
  busy = false,
  onClose,
}: {
  target: OverdueSmsTarget;
  /** The SMS is on its way: the send button waits. */
  busy?: boolean;
  /**
   * Gets null from the cancel button and from the dialog's own close events, such as Escape or a
   * click on the backdrop. The dialog is rendered with a constant `open`, so it disappears only
   * when the parent stops rendering it.
   */
  onClose: (choice: OverdueSmsChoice | null) => void;
}) {
  const snack = useSnack();
  // The target's phone and kind are read on the first render only. If the parent passes another
  // target to the same mounted dialog, the code, name, debt and preview follow it, but these two
  // keep their values; a new `key` or a fresh mount resets them.
  const [phone, setPhone] = useState(target.phone);
  const [kind, setKind] = useState<NoticeKind>(target.initialKind);
  const amountText = formatCurrency(target.amount);
  // The backend writes the text from the room and the step; the typed phone only chooses the recipient.
  const preview = useSmsPreview(
    target.roomId === undefined ? null : storageRentSmsRequest(target.roomId, null, noticeStep(kind)),
    "Bu oda henüz sunucuya kaydedilmedi.",
  );

  const openWhatsapp = () => {
    // The link carries the preview's text, so nothing can be opened until that text has arrived.
    // The button is disabled under the same condition.
    if (preview.status !== "ready") return;
    const link = whatsappLink(phone, preview.text);
    // When the link cannot be launched, the press does nothing and the dialog stays as it was.
    if (canLaunch(link)) launch(link);
  };

  const confirm = () => {
    // Trimming comes before the check so that a phone of spaces counts as empty: "  " becomes "",
    // shows the message and keeps the dialog open. " 0532 123 4567 " passes and is returned with
    // its inner spaces.
    const trimmed = phone.trim();
    if (trimmed === "") {
      snack.show("Lütfen geçerli bir telefon numarası giriniz.", { durationMs: 4000 });
      return;
    }
    onClose({ phone: trimmed, kind });
  };

  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="overdue-sms-title" fullWidth maxWidth="xs">
      <DialogTitle id="overdue-sms-title" sx={{ fontWeight: 800 }}>
        {`${target.code} Kira SMS Gönderimi`}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box>
          <Typography variant="bodyMedium">{`Müşteri: ${target.name}`}</Typography>
          <Typography variant="bodyMedium" sx={{ color: colors.errorText, fontWeight: 700 }}>
            {`Gecikmiş Borç: ${amountText}`}
          </Typography>
        </Box>
        <TextField
          label="Telefon Numarası *"
          placeholder="0532 123 4567"
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel", autoComplete: "tel" }, inputLabel: { shrink: true } }}
          sx={{ mt: "6px" }}
        />
        <Typography variant="labelMedium">Bildirim Türü:</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={kind}
          onChange={(_event, next: NoticeKind | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one kind selected, which both the preview step and the returned choice
            // depend on.
            if (next) setKind(next);
          }}
          sx={{
            "& .MuiToggleButton-root": { textTransform: "none", fontWeight: 800, fontSize: 12 },
            "& .Mui-selected": {
              backgroundColor: `${colors.primary} !important`,
              color: "#FFFFFF !important",
            },
          }}
        >
          {NOTICE_KINDS.map((notice) => (
            <ToggleButton key={notice.kind} value={notice.kind}>
              {notice.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <SmsPreviewBox preview={preview} testId="sms-preview" />
        <Typography variant="bodySmall" sx={{ color: "#B45309" }}>
          ⚠️ Onay vermeden SMS gönderilmez. Gönderimi onaylıyor musunuz?
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: "20px", pb: "16px", flexWrap: "wrap", gap: "8px" }}>
        <Button onClick={() => onClose(null)} sx={{ color: colors.secondaryText }}>
          Vazgeç
        </Button>
        <Button
          onClick={openWhatsapp}
          disabled={preview.status !== "ready"}
          sx={{ color: textShade("#16A34A"), fontWeight: 700 }}
        >
          WhatsApp
        </Button>
        <Button
          variant="contained"
          onClick={confirm}
          disabled={busy}
          sx={{ backgroundColor: colors.primary, fontWeight: 800, borderRadius: "12px" }}
        >
          Onayla ve Gönder
        </Button>
      </DialogActions>
    </Dialog>
  );
}
