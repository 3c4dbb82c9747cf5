import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { TaButton } from "../../../shared/widgets/ta_button";
import type { Customer } from "../models/customer";

export interface CustomerFormValues {
  companyName: string;
  contactName: string;
  phone: string;
  email: string;
  address: string;
}

/** How far the on-screen keyboard covers the page, so a bottom sheet can rise above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    update();
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/**
 * The add/edit sheet. `onClose(values)` on "Kaydet", `onClose(null)` on any other way of closing.
 * `customer` null: a new customer.
 */
export function CustomerEditSheet({
  open,
  customer,
  onClose,
}: {
  open: boolean;
  customer: Customer | null;
  onClose: (values: CustomerFormValues | null) => void;
}) {
  const inset = useKeyboardInset();
  const [values, setValues] = useState<CustomerFormValues>(() => initial(customer));
  const set = (key: keyof CustomerFormValues) => (e: { target: { value: string } }) =>
    setValues((v) => ({ ...v, [key]: e.target.value }));

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          sx: { bottom: `${inset}px` },
        },
      }}
    >
      <Box
        component="form"
        // Only "Kaydet" confirms; the keyboard's enter key must not save.
        onSubmit={(e) => e.preventDefault()}
        sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        <Typography variant="headlineSmall" component="h2">
          {customer ? "Müşteriyi düzenle" : "Yeni müşteri"}
        </Typography>
        <TextField label="Firma / müşteri adı" value={values.companyName} onChange={set("companyName")} />
        <TextField label="Yetkili kişi" value={values.contactName} onChange={set("contactName")} />
        <TextField
          label="Telefon"
          type="tel"
          value={values.phone}
          onChange={set("phone")}
          slotProps={{ htmlInput: { inputMode: "tel", autoComplete: "tel" } }}
        />
        <TextField
          label="E-posta"
          type="email"
          value={values.email}
          onChange={set("email")}
          slotProps={{ htmlInput: { inputMode: "email", autoComplete: "email" } }}
        />
        <TextField
          label="Adres"
          value={values.address}
          onChange={set("address")}
          multiline
          minRows={2}
          maxRows={2}
        />
        <TaButton label="Kaydet" expanded onTap={() => onClose(values)} />
      </Box>
    </Drawer>
  );
}

function initial(c: Customer | null): CustomerFormValues {
  return {
    companyName: c?.companyName ?? "",
    contactName: c?.contactName ?? "",
    phone: c?.phone ?? "",
    email: c?.email ?? "",
    address: c?.address ?? "",
  };
}
