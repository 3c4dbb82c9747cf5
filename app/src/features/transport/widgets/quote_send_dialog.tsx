/*
 * Lets the user send a prepared quote text to a phone number through one of two channels. Opening
 * the dialog requests the text from the provider, and both send buttons stay disabled until it has
 * arrived and the phone field is not blank. WhatsApp is handed a link built on the device and the
 * dialog stays open; the SMS goes through the provider, and the dialog closes itself once that is
 * reported as done.
 */
import WhatsApp from "@mui/icons-material/WhatsApp";
import SmsOutlinedIcon from "@mui/icons-material/SmsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { whatsappLink } from "../../../core/format/whatsapp";
import { canLaunch, launch } from "../../../core/platform/link_launcher";
import { ApiService } from "../../../core/services/api_service";
import { AppTheme } from "../../../core/theme/app_theme";
import { GuardedButton } from "../../../shared/widgets/guarded_button";
import { useWriteReport } from "../../../shared/widgets/write_report";
import type { TransportCalculation } from "../models/transport_calculation";
import type { QuoteMessage, TransportProvider } from "../providers/transport_provider";

const { colors } = AppTheme;
/**
 * Used for the button's normal and hover background alike, so the colour does not change under the
 * pointer.
 */
const WHATSAPP = "#15803D";

/**
 * Ties each piece of data to its stage: a message exists only when ready and an error text only
 * when failed, so the two can never be shown together.
 */
type Loaded =
  { kind: "loading" } | { kind: "ready"; message: QuoteMessage } | { kind: "failed"; text: string };

export interface QuoteSendDialogProps {
  job: TransportCalculation;
  /**
   * Passed separately because `job.id` may be null; the requests in this dialog use this value and
   * never `job.id`.
   */
  jobId: number;
  provider: TransportProvider;
  onClose: () => void;
}

/** Sends the quote link (valid thirty days) to the customer by WhatsApp or SMS, with the text it carries. */
export function QuoteSendDialog({ job, jobId, provider, onClose }: QuoteSendDialogProps) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  // The job's number is only the starting value. Later renders do not overwrite what the user has
  // typed, and the edit is not written back to the job here.
  const [phone, setPhone] = useState(job.newCustomerPhone);
  const writes = useWriteReport();

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it when the dialog closes or the
    // job changes, so a late answer to an earlier request cannot replace the current state.
    let open = true;
    provider.quoteMessage(jobId).then(
      (message) => {
        if (open) setLoaded({ kind: "ready", message });
      },
      (error: unknown) => {
        // Passed as the second argument of `then`, so it handles a failed request only. The dialog
        // stays open with the error text, and the buttons remain disabled because there is no
        // message.
        if (open) setLoaded({ kind: "failed", text: ApiService.formatError(error) });
      },
    );
    return () => {
      open = false;
    };
  }, [provider, jobId]);

  const message = loaded.kind === "ready" ? loaded.message : null;
  // Trimming is for this test only: a field with nothing but spaces counts as empty, while the
  // number itself is passed on as typed.
  const hasPhone = phone.trim() !== "";

  const openWhatsapp = () => {
    // Repeats the buttons' disabled condition and also narrows `message` to non-null for the line
    // that reads its text.
    if (message === null || !hasPhone) return;
    const link = whatsappLink(phone, message.text);
    if (canLaunch(link)) launch(link);
  };

  const sendSms = async () => {
    if (message === null || !hasPhone) return;
    // Only the id and the number are handed over; the text shown in the dialog is not part of the
    // call.
    const outcome = await provider.sendQuoteSms(jobId, phone);
    const done = await writes.report(outcome, {
      // A function instead of a fixed sentence: the outcome carries its own text, which is shown
      // unchanged.
      saved: (text) => text,
      queued: "",
      failurePrefix: "SMS gönderilemedi: ",
    });
    // Without a truthy result the dialog stays open with the typed number, so the user can correct
    // it or try again.
    if (done) onClose();
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 800 }}>Teklifi Gönder</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography sx={{ fontSize: 13, color: colors.secondaryText }}>
          {`${job.referenceCode} • ${job.customerDisplayName}`}
        </Typography>
        <TextField
          label="Müşteri Telefonu *"
          placeholder="0532 123 4567"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel", type: "tel", autoComplete: "tel" } }}
        />
        {loaded.kind === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center", py: "12px" }}>
            <CircularProgress size={24} aria-label="Teklif bağlantısı hazırlanıyor" />
          </Box>
        )}
        {loaded.kind === "failed" && (
          <Typography role="alert" sx={{ fontSize: 13, color: colors.errorText }}>
            {loaded.text}
          </Typography>
        )}
        {message !== null && (
          <Box
            data-testid="quote-message"
            sx={{
              p: "12px",
              borderRadius: "12px",
              backgroundColor: colors.navIndicator,
              fontSize: 13,
              lineHeight: 1.5,
              color: colors.bodyText,
              overflowWrap: "anywhere",
            }}
          >
            {message.text}
          </Box>
        )}
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px", mt: "4px" }}>
          <Button
            startIcon={<WhatsApp />}
            variant="contained"
            disableElevation
            disabled={message === null || !hasPhone}
            onClick={openWhatsapp}
            sx={{
              height: 48,
              borderRadius: "14px",
              fontWeight: 800,
              backgroundColor: WHATSAPP,
              "&:hover": { backgroundColor: WHATSAPP },
            }}
          >
            WhatsApp
          </Button>
          <GuardedButton
            startIcon={<SmsOutlinedIcon />}
            variant="contained"
            disableElevation
            disabled={message === null || !hasPhone}
            onTap={sendSms}
            sx={{ height: 48, borderRadius: "14px", fontWeight: 800, whiteSpace: "nowrap", px: "10px" }}
          >
            SMS Gönder
          </GuardedButton>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Vazgeç</Button>
      </DialogActions>
      {writes.element}
    </Dialog>
  );
}
