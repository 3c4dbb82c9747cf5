/*
 * Lets the user pick a notice type and a phone number, shows the text for that type, and then goes
 * one of two ways. The SMS button closes the sheet with a request for the caller to send; the
 * WhatsApp button opens a chat with the previewed text and closes with null. Type and phone are
 * local state, and changing the type asks for a new preview.
 */
import SmsRounded from "@mui/icons-material/SmsRounded";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import type { CleaningService } from "../models/cleaning_service";
import type { SmsRequest } from "../../../core/services/sms_preview_api";
import { SmsPreviewBox, useSmsPreview } from "../../../shared/widgets/sms_preview";
import type { CleaningSmsType } from "../models/cleaning_texts";
import { cleaningColors } from "./cleaning_look";
import type { DialogControl } from "./dialog_host";
import { FormField } from "./form_fields";
import { openWhatsapp } from "./manager_links";

/**
 * The order here is the order of the buttons, and the grid below has three fixed columns, so a
 * fourth entry would wrap to a second row.
 */
const TYPES: readonly { type: CleaningSmsType; label: string }[] = [
  { type: "tamamlandi", label: "Temizlik Yapıldı" },
  { type: "hatirlatma", label: "Vade Hatırlatma" },
  { type: "borc", label: "Borç Bildirimi" },
];

/** The notice "SMS Gönder" asks for: its type, to the number in the sheet's phone field. */
export interface NoticeRequest {
  type: CleaningSmsType;
  /**
   * Trimmed by the sheet before it is handed over.
   */
  phone: string;
}

export interface NoticeSheetProps {
  /** Yields the notice to send by SMS; WhatsApp is opened from here and yields nothing. */
  control: DialogControl<NoticeRequest>;
  /**
   * Supplies the title and code of the subtitle and the phone number the field starts with.
   */
  building: CleaningService;
  /** The request "SMS Gönder" makes for a type; the box shows the backend's text of it. */
  requestOf: (type: CleaningSmsType) => SmsRequest | null;
}

export function NoticeSheet({ control, building, requestOf }: NoticeSheetProps) {
  const [type, setType] = useState<CleaningSmsType>("tamamlandi");
  // The building's number is just the starting value: later edits stay in the sheet and are not
  // written back to the building. A missing number becomes an empty string, which keeps the input
  // controlled.
  const [phone, setPhone] = useState(building.contactPhone ?? "");
  // The request is built from the chosen type alone, so editing the phone field does not change
  // what is asked for.
  const preview = useSmsPreview(requestOf(type));

  // WhatsApp carries the same text the SMS would, so it waits for it.
  const whatsapp = () => {
    // A blank number ends here without a message, since the button is disabled for a preview that
    // is not ready but not for an empty phone field.
    if (phone.trim() === "" || preview.status !== "ready") return;
    openWhatsapp(phone.trim(), preview.text);
    // Null makes the host treat the sheet as cancelled, so its submit step is skipped and no SMS
    // request follows the WhatsApp message.
    control.close(null);
  };

  // The two send buttons are locked by different things: WhatsApp by the preview, because it needs
  // the finished text, and SMS by busy, because a result is then already being saved. The sheet
  // stays open during that save and keeps the typed values if it fails.
  return (
    <TaBottomSheet
      open={control.open}
      onClose={() => control.close(null)}
      onExited={control.onExited}
      title="Yöneticiye Bildirim Gönder"
      subtitle={`${building.title} (${building.code})`}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <Box
          role="radiogroup"
          aria-label="Bildirim türü"
          sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "8px" }}
        >
          {TYPES.map(({ type: t, label }) => {
            // One flag drives both the look and aria-checked. The buttons carry the radio role
            // inside a radiogroup, so a screen reader announces a single choice out of three.
            const selected = t === type;
            return (
              <Button
                key={t}
                role="radio"
                aria-checked={selected}
                onClick={() => setType(t)}
                disableElevation
                variant={selected ? "contained" : "outlined"}
                sx={{
                  minWidth: 0,
                  px: "4px",
                  height: 40,
                  borderRadius: "12px",
                  fontSize: 11.5,
                  fontWeight: 800,
                  lineHeight: 1.15,
                  ...(selected
                    ? {}
                    : { color: AppTheme.colors.bodyText, borderColor: AppTheme.colors.border }),
                }}
              >
                {label}
              </Button>
            );
          })}
        </Box>
        <FormField
          label="Yönetici Telefon Numarası"
          hint="0532 000 00 00"
          kind="tel"
          value={phone}
          onChange={setPhone}
        />
        <SmsPreviewBox preview={preview} testId="notice-preview" />
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
          <Button
            onClick={whatsapp}
            disabled={preview.status !== "ready"}
            startIcon={<WhatsApp />}
            variant="contained"
            disableElevation
            sx={{
              height: 48,
              borderRadius: "15px",
              fontWeight: 800,
              backgroundColor: cleaningColors.whatsapp,
              "&:hover": { backgroundColor: cleaningColors.whatsapp },
            }}
          >
            WhatsApp Aç
          </Button>
          <Button
            onClick={() => void control.close({ type, phone: phone.trim() })}
            disabled={control.busy}
            startIcon={<SmsRounded />}
            variant="contained"
            disableElevation
            sx={{ height: 48, borderRadius: "15px", fontWeight: 800 }}
          >
            SMS Gönder
          </Button>
        </Box>
      </Box>
    </TaBottomSheet>
  );
}
