/*
 * Asks how much of a room's debt to pay and starts a card payment for it. The typed text stays the
 * single source: the field's message and the number to send are both derived from it and the debt.
 * pay checks the form and hands the number to start, which sends it through OpenActs and either
 * leaves for the payment page or shows the returned message. A ref records dismissal, so an answer
 * arriving later can't pull the tenant away.
 */
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import Box from "@mui/material/Box";
import { useRef, useState } from "react";
import { formatCurrency } from "../../../core/format/money";
import { navigateAway } from "../../../core/platform/link_launcher";
import { CardPaymentApi } from "../../../core/services/card_payment_api";
import { OpenActs } from "../../../core/state/write_outcome";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { TaButton } from "../../../shared/widgets/ta_button";
import { TaMoneyField } from "../../../shared/widgets/ta_number_field";
import { cardAmount, cardAmountMessage, cardAmountPrefill } from "../models/card_payment";
import { bannerText } from "../models/portal_values";
import { portalColors, PortalNotice, SheetHeading } from "./portal_parts";

export interface CardPaymentSheetProps {
  /**
   * debt is the upper limit the amount is checked against as well as the figure in the subtitle.
   */
  room: { id: number; code: string; debt: number };
  customerId: number;
  onDismiss: () => void;
}

/** "Kartla Öde": the amount (the room's debt, or less), then iyzico's payment page in this tab. */
export function CardPaymentSheet({ room, customerId, onDismiss }: CardPaymentSheetProps) {
  const [amount, setAmount] = useState(cardAmountPrefill(room.debt));
  const [error, setError] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  // Recomputed on each render from the current text; the key "amount" has to match the one given
  // to check.field below.
  const check = useFormCheck({ amount: cardAmountMessage(amount, room.debt) });
  // Kept in a ref so that repeated tries from this sheet go through the same OpenActs object,
  // whatever renders come between them.
  const acts = useRef(new OpenActs());
  // A ref and not state, because start must see the value at the time the answer arrives, not the
  // one from the render it began in.
  const open = useRef(true);

  const pay = (): Promise<void> | undefined => {
    const value = cardAmount(amount, room.debt);
    // passes() stands first so the form check runs on each tap, even when the amount gives no
    // number. The null test also narrows the value for start.
    if (!check.passes() || value === null) return undefined;
    return start(value);
  };

  const start = async (value: number) => {
    setError(null);
    const outcome = await acts.current.run(
      JSON.stringify([room.id, value]),
      (options) =>
        CardPaymentApi.startPortalPayment(
          { customerId, unitId: room.id, amount: value },
          options.idempotencyKey,
        ),
      (started) => started,
    );
    // After a dismissal the answer is dropped, even a successful one, so the page does not change
    // under a tenant who has closed the sheet.
    if (!open.current) return;
    if (outcome.kind === "saved") {
      setLeaving(true);
      navigateAway(outcome.record.paymentPageUrl);
      return;
    }
    // Some outcomes may carry no message; then the sheet stays as it is.
    if ("message" in outcome) setError(bannerText(outcome.message));
  };

  // The flag is cleared before the parent is told, and both the sheet's own close and the
  // heading's button come through here.
  const dismiss = () => {
    open.current = false;
    onDismiss();
  };

  return (
    <TaBottomSheet
      onClose={dismiss}
      title="Kartla Öde"
      header={
        <SheetHeading
          icon={CreditCardRounded}
          color={portalColors.accent}
          background={portalColors.blueLight}
          title="Kartla Öde"
          subtitle={`${room.code} nolu odanın borcu: ${formatCurrency(room.debt)}. Borcun tamamını veya bir kısmını ödeyebilirsiniz.`}
          onClose={dismiss}
        />
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TaMoneyField
          label="Ödenecek Tutar (₺) *"
          signColor={portalColors.muted}
          value={amount}
          onText={(text) => {
            // A new amount makes the last server message out of date, so both change together.
            setAmount(text);
            setError(null);
          }}
          {...check.field("amount")}
        />
        {error !== null ? <PortalNotice isError text={error} /> : null}
        <Box
          sx={{ display: "flex", alignItems: "center", gap: 0.75, fontSize: 11.5, color: portalColors.muted }}
        >
          <LockRounded sx={{ fontSize: 16 }} />
          Kart bilgileriniz iyzico'nun güvenli ödeme sayfasında girilir; firmamız kart bilgilerinizi görmez.
        </Box>
        <TaButton label="Ödemeye Geç" icon={CreditCardRounded} expanded busy={leaving} onTap={pay} />
      </Box>
    </TaBottomSheet>
  );
}
