import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton, { type IconButtonProps } from "@mui/material/IconButton";
import type { MouseEvent } from "react";
import { useGuardedAction, type TapAction } from "./action_guard";

interface GuardProps {
  /** An action that sends something returns its promise: till it settles the button shows progress and takes no tap. */
  onTap: TapAction;
  /** Progress shown and taps refused while the caller runs the request itself. */
  busy?: boolean;
}

/** The props a Material button gets from the guard; `onClick` still gets the event first. */
function useGuardedProps(
  { onTap, busy = false }: GuardProps,
  disabled: boolean | undefined,
  onClick: ((event: MouseEvent<HTMLButtonElement>) => void) | undefined,
) {
  const guard = useGuardedAction(onTap);
  const working = busy || guard.busy;
  return {
    working,
    props: {
      disabled: disabled || working,
      "aria-busy": working || undefined,
      onClick: (event: MouseEvent<HTMLButtonElement>) => {
        onClick?.(event);
        guard.run();
      },
    },
  };
}

/** `onClick` still gets the event first (to keep it from a tappable card around the button). */
export type GuardedButtonProps = ButtonProps & GuardProps;

/** A Material button with the tap guard of `TaButton`, for the screens' own button looks. */
export function GuardedButton({ onTap, busy, disabled, onClick, startIcon, ...rest }: GuardedButtonProps) {
  const { working, props } = useGuardedProps({ onTap, busy }, disabled, onClick);
  return (
    <Button
      {...rest}
      {...props}
      startIcon={
        working ? <CircularProgress size={16} thickness={5} color="inherit" aria-hidden /> : startIcon
      }
    />
  );
}

export type GuardedIconButtonProps = IconButtonProps & GuardProps;

/** An icon button with the same guard; the icon gives way to progress while the action runs. */
export function GuardedIconButton({
  onTap,
  busy,
  disabled,
  onClick,
  children,
  ...rest
}: GuardedIconButtonProps) {
  const { working, props } = useGuardedProps({ onTap, busy }, disabled, onClick);
  return (
    <IconButton {...rest} {...props}>
      {working ? <CircularProgress size={18} thickness={5} color="inherit" aria-hidden /> : children}
    </IconButton>
  );
}
