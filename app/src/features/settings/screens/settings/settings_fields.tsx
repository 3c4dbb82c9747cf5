import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType, ReactNode } from "react";
import { AppTheme } from "../../../../core/theme/app_theme";
import { SectionHeader } from "../../../../shared/widgets/section_header";
import { TaNumberField } from "../../../../shared/widgets/ta_number_field";
import { fieldSpec, type SettingsField } from "../../models/settings_form";
import type { SettingsForm } from "./use_settings_form";

const { colors } = AppTheme;

interface InputOptions {
  inputMode?: "text" | "tel" | "decimal";
  type?: string;
  autoComplete?: string;
  icon?: ComponentType<SvgIconProps>;
  end?: ReactNode;
}

/** Shared look of the page's fields: the label always above, so the hints show in empty fields. */
export function textInput({
  inputMode = "text",
  type,
  autoComplete = "off",
  icon: Icon,
  end,
}: InputOptions = {}) {
  return {
    ...(type ? { type } : {}),
    slotProps: {
      inputLabel: { shrink: true },
      htmlInput: { inputMode, autoComplete },
      input: {
        ...(Icon
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <Icon sx={{ fontSize: 18, color: colors.secondaryText }} />
                </InputAdornment>
              ),
            }
          : {}),
        ...(end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : {}),
      },
    },
  };
}

/** Two fields side by side. */
export function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>{children}</Box>;
}

/** A price or rate of the settings record, with its unit. */
export function PriceField({ form, name }: { form: SettingsForm; name: SettingsField }) {
  const spec = fieldSpec(name);
  return (
    <TaNumberField
      kind={spec.number?.kind ?? "decimal"}
      label={spec.label}
      {...form.numberField(name)}
      suffix={<Box sx={{ ...AppTheme.textTheme.bodySmall, whiteSpace: "nowrap" }}>{spec.suffix}</Box>}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

/** A section's numbered head, with the space above it that sets it off from the section before. */
export function SpacedHeader({
  space,
  step,
  title,
  color,
}: {
  space: string;
  step: number;
  title: string;
  color?: string;
}) {
  return (
    <Box sx={{ mt: space }}>
      <SectionHeader step={step} title={title} color={color} />
    </Box>
  );
}

/** A boxed hint in the colour of its kind. */
export function Notice({
  color,
  background,
  icon: Icon,
  children,
}: {
  color: string;
  background: string;
  icon: ComponentType<SvgIconProps>;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        gap: "10px",
        alignItems: "flex-start",
        p: "12px",
        borderRadius: "12px",
        backgroundColor: background,
        border: `1px solid ${color}33`,
      }}
    >
      <Icon sx={{ fontSize: 18, color, mt: "1px" }} />
      <Box sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.primary, lineHeight: 1.45 }}>{children}</Box>
    </Box>
  );
}
