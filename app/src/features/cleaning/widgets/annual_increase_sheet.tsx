/*
 * Shows the sheet that raises a building's monthly fee and optionally tells its manager by SMS.
 * The fee text is the centre of it: the quick offers and the number field both write it, and the
 * error message, the highlighted offer and the SMS preview are derived from it on every render.
 * Nothing is saved here; the sheet closes with the new price and phone, or with null when
 * dismissed, and whoever holds the dialog control acts on that.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { useState } from "react";
import { formatGroupedTl } from "../../../core/format/money";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaButton } from "../../../shared/widgets/ta_button";
import type { SmsRequest } from "../../../core/services/sms_preview_api";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { SmsPreviewOf } from "../../../shared/widgets/sms_preview";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { TaNumberField } from "../../../shared/widgets/ta_number_field";
import { increaseFeeMessage, increaseOfferTexts, increaseRequest } from "../models/cleaning_forms";
import type { CleaningService } from "../models/cleaning_service";
import { FieldLabel, FormField } from "./form_fields";
import type { DialogControl } from "./dialog_host";

/**
 * What the sheet yields when confirmed. An undefined phone means no SMS goes out, which is also
 * the outcome when the fee equals the current price.
 */
export interface IncreaseResult {
  newPrice: number;
  phone: string | undefined;
}

export interface AnnualIncreaseSheetProps {
  /**
   * Closing with null reports a dismissal, closing with a result reports a confirmed increase. Its
   * busy flag is passed to the save button.
   */
  control: DialogControl<IncreaseResult>;
  building: CleaningService;
  /** The request "Zammı Uygula ve Kaydet" makes for a fee; the box shows the backend's SMS text of it. */
  requestOf?: (result: IncreaseResult) => SmsRequest | null;
}

export function AnnualIncreaseSheet({ control, building, requestOf }: AnnualIncreaseSheetProps) {
  const price = building.monthlyPrice;
  // Recomputed from the current price on each render. Each offer carries a label, an amount to
  // display, and the text that is put in the fee field when it is tapped.
  const offers = increaseOfferTexts(price);
  // Starts on the second offer, so that button is highlighted when the sheet opens; the offer list
  // must therefore hold at least two entries. The initializer runs on mount only, so a later price
  // change does not overwrite what the user typed.
  const [fee, setFee] = useState(() => offers[1].text);
  // Prefilled from the building, empty if it has no number. The state outlives the field:
  // unticking the SMS box hides the input, and ticking it again brings the edited number back.
  const [phone, setPhone] = useState(building.contactPhone ?? "");
  const [withSms, setWithSms] = useState(true);
  const check = useFormCheck({ fee: increaseFeeMessage(fee, price) });
  // Worked out directly from the message function so the preview can react while the user types,
  // without waiting for the check that runs on the save button.
  const feeOk = increaseFeeMessage(fee, price) === undefined;
  // A valid fee that leaves the price as it is sends no SMS, so there is no text to show either.
  const unchanged = feeOk && increaseRequest(fee, price, true, "-").phone === undefined;

  // The SMS area has three outcomes while the box is ticked. A valid, changed fee asks requestOf
  // for a preview. A valid fee equal to the current price shows the note that no SMS is sent. An
  // invalid fee makes feeOk false, so unchanged is false too, and the preview gets a null request
  // with its unavailable text. Unticking the box hides all of them, and without requestOf no
  // preview appears.
  return (
    <TaBottomSheet
      open={control.open}
      onClose={() => control.close(null)}
      onExited={control.onExited}
      title="Yıllık Zam & Fiyat Güncelleme"
      subtitle={`${building.title} • Mevcut Fiyat: ${formatGroupedTl(price)}`}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <Box>
          <FieldLabel>Hızlı Oran Seçin:</FieldLabel>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: "8px" }}>
            {offers.map((offer) => (
              <Button
                key={offer.label}
                onClick={() => setFee(offer.text)}
                variant="outlined"
                sx={{
                  minWidth: 0,
                  px: "2px",
                  py: "8px",
                  borderRadius: "12px",
                  display: "flex",
                  flexDirection: "column",
                  lineHeight: 1.2,
                  borderColor: AppTheme.colors.border,
                  color: AppTheme.colors.primary,
                  ...(fee === offer.text
                    ? {
                        backgroundColor: AppTheme.colors.primary,
                        color: "#FFFFFF",
                        borderColor: AppTheme.colors.primary,
                      }
                    : {}),
                }}
              >
                <Box component="span" sx={{ fontSize: 13, fontWeight: 900 }}>
                  {offer.label}
                </Box>
                <Box component="span" sx={{ fontSize: 11, fontWeight: 600 }}>
                  {formatGroupedTl(offer.amount)}
                </Box>
              </Button>
            ))}
          </Box>
        </Box>
        <TaNumberField
          kind="money"
          label="Yeni Aylık Aidat Bedeli (₺) *"
          value={fee}
          onText={setFee}
          suffix="₺ / ay"
          {...check.field("fee")}
        />
        <FormControlLabel
          control={<Checkbox checked={withSms} onChange={(e) => setWithSms(e.target.checked)} />}
          label="Yöneticiye Yıllık Zam Bilgilendirme SMS'i Gönder"
          slotProps={{
            typography: { sx: { ...AppTheme.textTheme.bodyMedium, color: AppTheme.colors.primary } },
          }}
        />
        {withSms && unchanged ? (
          <Box sx={{ ...AppTheme.textTheme.bodySmall, color: AppTheme.colors.secondaryText }}>
            Aidat değişmiyor; yöneticiye SMS gönderilmez.
          </Box>
        ) : null}
        {withSms ? (
          <FormField
            label="Yönetici Telefon Numarası"
            hint="0555 123 4567"
            kind="tel"
            value={phone}
            onChange={setPhone}
          />
        ) : null}
        {withSms && requestOf && !unchanged ? (
          <SmsPreviewOf
            // The text follows the fee only; the phone picks the recipient.
            request={
              feeOk ? requestOf({ ...increaseRequest(fee, price, true, phone), phone: undefined }) : null
            }
            unavailable="Geçerli bir aidat bedeli girildiğinde SMS metni burada görünür."
            testId="increase-sms-preview"
            delayMs={300}
          />
        ) : null}
        <TaButton
          label="Zammı Uygula ve Kaydet"
          onTap={() =>
            check.passes() ? control.close(increaseRequest(fee, price, withSms, phone)) : undefined
          }
          busy={control.busy}
          expanded
        />
      </Box>
    </TaBottomSheet>
  );
}
