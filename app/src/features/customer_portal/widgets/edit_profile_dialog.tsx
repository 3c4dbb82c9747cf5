/*
 * Lets the tenant edit name, tax number, phone, e-mail and address in a dialog, and hands the
 * result to the caller. Typing changes only a local copy; the checks run when the confirm button
 * is pressed, and their messages appear under the fields. The dialog saves nothing itself: it
 * closes with the new fields or with null.
 */
import ManageAccountsRounded from "@mui/icons-material/ManageAccountsRounded";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { profileErrors, taxDigits, type ProfileErrors, type ProfileFields } from "../models/receipt_upload";
import { PortalDialog } from "./portal_dialog";
import { portalColors } from "./portal_parts";

export interface EditProfileDialogProps {
  /**
   * Copied into state on the first render only, so a later change of this prop does not overwrite
   * what was typed. Its phone is still read at each save as the number to compare with.
   */
  initial: ProfileFields;
  /** The trimmed fields after "Güncelle & Kaydet" passed its checks, or null for "Vazgeç" and the like. */
  onClose: (fields: ProfileFields | null) => void;
}

export function EditProfileDialog({ initial, onClose }: EditProfileDialogProps) {
  const [fields, setFields] = useState<ProfileFields>(initial);
  // Replaced as a whole by each save and left alone while typing, so a message stays under a
  // corrected field until the next press. A field without an error must be undefined, because the
  // inputs turn red on anything else.
  const [errors, setErrors] = useState<ProfileErrors>({});
  // Returns the change handler for one field. It updates from the current state rather than the
  // rendered one, so two changes before a render both survive.
  const set = (key: keyof ProfileFields) => (text: string) =>
    setFields((current) => ({ ...current, [key]: text }));

  const save = () => {
    const found = profileErrors(fields, initial.phone);
    setErrors(found);
    // Only these three messages hold the dialog open; e-mail and address have no error display
    // below.
    if (found.name || found.taxNumber || found.phone) return;
    // Trimming waits until here so that blanks can be typed between words: " ABC Ltd " goes out as
    // "ABC Ltd".
    onClose({
      name: fields.name.trim(),
      taxNumber: fields.taxNumber.trim(),
      phone: fields.phone.trim(),
      email: fields.email.trim(),
      address: fields.address.trim(),
    });
  };

  return (
    <PortalDialog
      title="Müşteri Bilgilerini Düzenle"
      icon={ManageAccountsRounded}
      confirmLabel="Güncelle & Kaydet"
      onConfirm={save}
      onCancel={() => onClose(null)}
    >
      <Box sx={{ fontSize: 12.5, color: portalColors.muted, lineHeight: 1.5, mb: 2 }}>
        Resmi sözleşmeniz, faturalarınız ve bildirimleriniz için bilgilerinizi güncelleyebilirsiniz. Yapılan
        değişiklikler hem web hem mobil sistemde anında senkronize olur.
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 0.5 }}>
        <TextField
          label="Ad Soyad / Firma Ünvanı *"
          value={fields.name}
          onChange={(event) => set("name")(event.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="T.C. Kimlik / Vergi No"
          placeholder="11 haneli T.C. veya 10 haneli VKN"
          value={fields.taxNumber}
          onChange={(event) => set("taxNumber")(taxDigits(event.target.value))}
          error={errors.taxNumber !== undefined}
          helperText={errors.taxNumber}
          // No maxLength: the browser would cut a pasted "309 172 644 58" before its blanks are dropped.
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: "numeric" } }}
        />
        <TextField
          label="Telefon Numarası"
          type="tel"
          value={fields.phone}
          onChange={(event) => set("phone")(event.target.value)}
          error={errors.phone !== undefined}
          helperText={errors.phone ?? "Yeni numaranıza bir doğrulama kodu gönderilir."}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoComplete: "tel" } }}
        />
        <TextField
          label="E-Posta Adresi"
          type="email"
          value={fields.email}
          onChange={(event) => set("email")(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: "email" } }}
        />
        <TextField
          label="Açık İkamet / Tebligat Adresi"
          multiline
          minRows={2}
          maxRows={2}
          value={fields.address}
          onChange={(event) => set("address")(event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Box>
    </PortalDialog>
  );
}
