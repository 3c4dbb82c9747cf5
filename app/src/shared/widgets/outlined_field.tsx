import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { useId, type ChangeEventHandler, type KeyboardEventHandler, type ReactNode } from "react";

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  slotProps?: {
    htmlInput?: OutlinedInputProps["inputProps"];
    input?: { startAdornment?: ReactNode; endAdornment?: ReactNode };
  };
}

/**
 * The outlined text field of the theme, built from the three parts MUI's TextField puts together, for the
 * sign-in screen: TextField also brings its select mode (menu, popover, modal), which start-up would then read
 * and run without ever using it.
 */
export function OutlinedField({ label, slotProps, onKeyDown, ...input }: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl className="MuiTextField-root" variant="outlined" fullWidth onKeyDown={onKeyDown}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        inputProps={slotProps?.htmlInput}
        startAdornment={slotProps?.input?.startAdornment}
        endAdornment={slotProps?.input?.endAdornment}
      />
    </FormControl>
  );
}
