/*
 * The boxes keep no code of their own: the owner passes the whole string in, each box shows the
 * character at its index, and every edit goes back as a complete new string. An edit keeps what
 * stands before the edited box and replaces the rest, so the code fills from the left without
 * gaps. Focus is then moved through the stored input elements.
 */
import Box from "@mui/material/Box";
import { useEffect, useRef, type ChangeEvent, type KeyboardEvent } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import { codeDigits, codeLength } from "../models/sign_in_rules";

export interface CodeBoxesProps {
  value: string;
  /**
   * Receives the whole code after an edit, not the single digit typed.
   */
  onChange(code: string): void;
  /** The keyboard's done action. */
  onSubmit(): void;
  autoFocus?: boolean;
}

/** Four single-digit boxes that behave as one code field: typing moves on, pasting or autofill fills them all. */
export function CodeBoxes({ value, onChange, onSubmit, autoFocus = false }: CodeBoxesProps) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    if (autoFocus) inputs.current[0]?.focus();
  }, [autoFocus]);

  const focusBox = (index: number) => {
    // The clamp matters for a full code: its length 4 would point past the last box, so index 3 is
    // used.
    const input = inputs.current[Math.max(0, Math.min(codeLength - 1, index))];
    input?.focus();
    // Selecting the digit lets the next key replace it instead of adding a second one.
    input?.select();
  };

  const onBoxChange = (index: number) => (event: ChangeEvent<HTMLInputElement>) => {
    const digits = codeDigits(event.target.value);
    if (digits === "") {
      // Clearing a box also drops the digits after it: emptying box 2 of "4821" leaves "4".
      onChange(value.slice(0, index));
      return;
    }
    // Typing 9 over box 2 of "4821" gives "49", and focus goes to box 3, the first empty one. A
    // digit typed further right than that lands in the first empty box.
    const next = codeDigits(value.slice(0, index) + digits);
    onChange(next);
    focusBox(next.length);
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      // Keeps Enter from also submitting a surrounding form.
      event.preventDefault();
      onSubmit();
    } else if (event.key === "Backspace" && (value[index] ?? "") === "" && index > 0) {
      event.preventDefault();
      // Only an empty box gets here; Backspace in a filled one arrives as a change event. With
      // "123" and index 3 the code becomes "12".
      onChange(value.slice(0, index - 1));
      focusBox(index - 1);
    }
  };

  return (
    <Box
      role="group"
      aria-label="SMS doğrulama kodu"
      sx={{ display: "flex", gap: "12px", justifyContent: "center" }}
    >
      {Array.from({ length: codeLength }, (_, index) => {
        const digit = value[index] ?? "";
        return (
          <Box
            key={index}
            component="input"
            ref={(el: HTMLInputElement | null) => {
              inputs.current[index] = el;
            }}
            value={digit}
            onChange={onBoxChange(index)}
            onKeyDown={onKeyDown(index)}
            onFocus={(event: { target: HTMLInputElement }) => event.target.select()}
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete={index === 0 ? "one-time-code" : "off"}
            aria-label={`Kodun ${index + 1}. hanesi`}
            data-filled={digit !== "" ? "true" : "false"}
            sx={{
              width: 56,
              height: 60,
              boxSizing: "border-box",
              textAlign: "center",
              fontFamily: AppTheme.fontFamily,
              fontSize: 22,
              fontWeight: 800,
              color: AppTheme.colors.primary,
              backgroundColor: AppTheme.colors.surface,
              borderRadius: "12px",
              border: `1.5px solid ${digit !== "" ? AppTheme.colors.success : AppTheme.colors.border}`,
              outline: "none",
              transition: "border-color 160ms ease-out",
              caretColor: AppTheme.colors.primary,
              "&:focus": { borderColor: digit !== "" ? AppTheme.colors.success : AppTheme.colors.primary },
            }}
          />
        );
      })}
    </Box>
  );
}
