import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton, { type IconButtonProps } from "@mui/material/IconButton";
import { useGuardedAction, type TapAction } from "./action_guard";

/** `onClick` still gets the event first (to keep it from a tappable card around the button). */
export type GuardedButtonProps = ButtonProps & {
  /** An action that sends something returns its promise: till it settles the button shows progress and takes no tap. */
  onTap: TapAction;
  /** Progress shown and taps refused while the caller runs the request itself. */
  busy?: boolean;
};

/** A Material button with the tap guard of `TaButton`, for the screens' own button looks. */
export function GuardedButton({
  onTap,
  busy = false,
  disabled,
  startIcon,
  children,
  onClick,
  ...rest
}: GuardedButtonProps) {
  const guard = useGuardedAction(onTap);
  const working = busy || guard.busy;
  return (
    <Button
      {...rest}
      disabled={disabled || working}
      aria-busy={working || undefined}
      onClick={(event) => {
        onClick?.(event);
        guard.run();
      }}
      startIcon={
        working ? <CircularProgress size={16} thickness={5} color="inherit" aria-hidden /> : startIcon
      }
    >
      {children}
    </Button>
  );
}

export type GuardedIconButtonProps = IconButtonProps & {
  onTap: TapAction;
  busy?: boolean;
};

/** An icon button with the same guard; the icon gives way to progress while the action runs. */
export function GuardedIconButton({
  onTap,
  busy = false,
  disabled,
  children,
  onClick,
  ...rest
}: GuardedIconButtonProps) {
  const guard = useGuardedAction(onTap);
  const working = busy || guard.busy;
  return (
    <IconButton
      {...rest}
      disabled={disabled || working}
      aria-busy={working || undefined}
      onClick={(event) => {
        onClick?.(event);
        guard.run();
      }}
    >
      {working ? <CircularProgress size={18} thickness={5} color="inherit" aria-hidden /> : children}
    </IconButton>
  );
}
