/*
 * Wraps MUI's text field as a controlled search input: the caller owns `value` and gets each edit
 * back as a plain string, including an empty one when the text is cleared.
 */
import SearchRounded from "@mui/icons-material/SearchRounded";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { AppTheme } from "../../core/theme/app_theme";
import type { TaIcon } from "./ta_button";

/** A list's search box: the magnifier before the text, the hint inside, `label` for screen readers. */
export function SearchField({
  placeholder,
  label,
  value,
  onChange,
  icon: Icon = SearchRounded,
}: {
  placeholder: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Received as `Icon`, because JSX treats a lower-case tag as an HTML element.
   */
  icon?: TaIcon;
}) {
  return (
    <TextField
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { "aria-label": label, type: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: AppTheme.colors.hintText }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
