/*
 * Lays out the groups of inputs on the settings page and the card for the signed-in account. The
 * field groups hold no state: each input takes its value, change handler and message from the
 * SettingsForm passed in, so an edit in one group lands in the same form values as the others and
 * is saved with them. Text goes through form.field, while prices and rates go through PriceField,
 * which uses form.numberField.
 */
import ChatRounded from "@mui/icons-material/ChatRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { FIRM_IBAN, FIRM_PHONE, FIRM_WHATSAPP } from "../../../../core/firm_defaults";
import { AppTheme } from "../../../../core/theme/app_theme";
import { TaButton, TaCard } from "../../../../shared/widgets/ta_button";
import { fieldSpec } from "../../models/settings_form";
import { Pair, PriceField, textInput } from "./settings_fields";
import type { SettingsForm } from "./use_settings_form";

const { colors } = AppTheme;

/** The firm's name, phones, addresses and the names its messages are signed with. */
export function FirmFields({ form }: { form: SettingsForm }) {
  // The form's field is an arrow function that doesn't use this, so it can be taken off the
  // object. Its props and those of textInput share no key, so the order of the two spreads doesn't
  // matter here. A placeholder is only a hint: the form value stays empty until something is
  // typed.
  const { field } = form;
  return (
    <>
      <TextField {...field("company_name")} {...textInput()} />
      <Pair>
        <TextField
          placeholder={FIRM_PHONE}
          {...field("company_phone")}
          {...textInput({ inputMode: "tel", type: "tel", icon: PhoneRounded })}
        />
        <TextField
          placeholder={FIRM_WHATSAPP}
          {...field("company_whatsapp")}
          {...textInput({ inputMode: "tel", type: "tel", icon: ChatRounded })}
        />
      </Pair>
      <TextField {...field("default_origin")} {...textInput()} />
      <TextField {...field("company_address")} {...textInput()} />
      <TaCard>
        <Box sx={{ ...AppTheme.textTheme.titleMedium }}>Müşteriye Giden Metinlerdeki Adlar</Box>
        <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "4px", mb: "12px", lineHeight: 1.45 }}>
          SMS, WhatsApp mesajları ve belgeler bu adlarla imzalanır. Boş bırakılan ad varsayılanına döner.
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
          {(["brand_name", "storage_signature", "cleaning_signature"] as const).map((key) => (
            <TextField key={key} placeholder={fieldSpec(key).placeholder} {...field(key)} {...textInput()} />
          ))}
        </Box>
      </TaCard>
    </>
  );
}

/** The calculator's unit prices and the quote defaults. */
export function PriceFields({ form }: { form: SettingsForm }) {
  // A name is all PriceField needs: label, unit and kind of number come from fieldSpec, the text
  // from the form. A message from the backend is shown before the field's own check, and typing in
  // the field clears the backend's message.
  return (
    <>
      <Pair>
        <PriceField form={form} name="fuel_price" />
        <PriceField form={form} name="worker_daily_wage" />
      </Pair>
      <Pair>
        <PriceField form={form} name="box_price" />
        <PriceField form={form} name="bubble_wrap_price" />
      </Pair>
      <Pair>
        <PriceField form={form} name="stretch_price" />
        <PriceField form={form} name="wardrobe_box_price" />
      </Pair>
      <Pair>
        <PriceField form={form} name="own_elevator_cost" />
        <PriceField form={form} name="rented_elevator_cost" />
      </Pair>
      <Pair>
        <PriceField form={form} name="driver_daily_wage" />
        <PriceField form={form} name="carpenter_daily_wage" />
      </Pair>
      <Box sx={{ ...AppTheme.textTheme.titleMedium, mt: "6px" }}>Teklif Varsayılanları</Box>
      <Pair>
        <PriceField form={form} name="profit_margin" />
        <PriceField form={form} name="tax_rate" />
      </Pair>
      <Pair>
        <PriceField form={form} name="highway_fuel_consumption" />
        <Box />
      </Pair>
    </>
  );
}

/**
 * The bank details printed as plain text fields, with tufe_rate beside the bank name as a number
 * field, so that it gets the numeric check and the unit that the text fields do without.
 */
export function BankFields({ form }: { form: SettingsForm }) {
  const { field } = form;
  return (
    <>
      <TextField placeholder={FIRM_IBAN} {...field("iban")} {...textInput()} />
      <TextField {...field("bank_holder")} {...textInput()} />
      <Pair>
        <TextField {...field("bank_name")} {...textInput()} />
        <PriceField form={form} name="tufe_rate" />
      </Pair>
    </>
  );
}

/** Who is signed in, to which server, and the sign-out. */
export function AccountCard({
  displayName,
  serverUrl,
  onLogout,
}: {
  /**
   * Wraps at any character, because a long name without spaces would otherwise push past the edge
   * of the card; minWidth 0 lets the flex item shrink that far.
   */
  displayName: string;
  serverUrl: string;
  /**
   * Handed to the button as it is. The card asks no question first, so any confirmation belongs to
   * the caller.
   */
  onLogout: () => void;
}) {
  return (
    <TaCard sx={{ mt: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <VerifiedRounded sx={{ color: colors.success, fontSize: 22 }} />
        <Box sx={{ ...AppTheme.textTheme.titleMedium, minWidth: 0, overflowWrap: "anywhere" }}>
          {displayName}
        </Box>
      </Box>
      <Box
        data-testid="connected-server"
        sx={{ ...AppTheme.textTheme.bodySmall, mt: "8px", mb: "14px", overflowWrap: "anywhere" }}
      >
        {"Bağlı Sunucu: " + serverUrl}
      </Box>
      <TaButton
        label="Oturumu Kapat & Portala Dön"
        variant="danger"
        icon={LogoutRounded}
        expanded
        onTap={onLogout}
      />
    </TaCard>
  );
}
