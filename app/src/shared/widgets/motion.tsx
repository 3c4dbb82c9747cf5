import Box from "@mui/material/Box";
import { keyframes, type SxProps, type Theme } from "@mui/material/styles";
import { useEffect, useState, type KeyboardEvent, type ReactNode } from "react";
import { clock } from "../../core/state/clock";

export const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";
export const easeInCubic = "cubic-bezier(0.32, 0, 0.67, 0)";

export interface TaPressProps {
  children: ReactNode;
  onTap?: () => void;
  /** "button" for real buttons; "div" gets a button role when it has an action. */
  as?: "div" | "button" | "span";
  disabled?: boolean;
  sx?: SxProps<Theme>;
  ariaLabel?: string;
  /** For a toggle: whether it is on (aria-pressed). */
  pressed?: boolean;
  /** Its action is running (aria-busy). */
  busy?: boolean;
}

/** Press feedback: shrinks to 98 % while held, springs back on release or cancel. */
export function TaPress({
  children,
  onTap,
  as = "div",
  disabled = false,
  sx,
  ariaLabel,
  pressed,
  busy,
}: TaPressProps) {
  const [scale, setScale] = useState(1);
  const interactive = onTap !== undefined && !disabled;
  const release = () => setScale(1);
  // A button disabled while held (its request started) may get no pointer-up to spring back with.
  const shownScale = disabled ? 1 : scale;
  const onKeyDown =
    as !== "button" && interactive
      ? (event: KeyboardEvent) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }
      : undefined;
  return (
    <Box
      component={as}
      {...(as === "button" ? { type: "button", disabled } : {})}
      {...(as !== "button" && interactive ? { role: "button", tabIndex: 0 } : {})}
      aria-label={ariaLabel}
      aria-pressed={pressed}
      aria-busy={busy || undefined}
      data-scale={shownScale}
      onPointerDown={disabled ? undefined : () => setScale(0.98)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={interactive ? () => onTap() : undefined}
      onKeyDown={onKeyDown}
      sx={[
        {
          transform: `scale(${shownScale})`,
          transition: "transform 100ms ease-out",
          cursor: interactive ? "pointer" : undefined,
          WebkitTapHighlightColor: "transparent",
          touchAction: "manipulation",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

const entrance = keyframes`
  from { opacity: 0; transform: translateY(4%); }
  to { opacity: 1; transform: none; }
`;

/** Entrance animation: waits `delay` ms, then fades in while rising by 4 % of its own height over 350 ms. */
export function TaAnimatedIn({ children, delay = 0 }: { children: ReactNode; delay?: number }) {
  const [running, setRunning] = useState(false);
  useEffect(() => {
    const handle = clock.setTimeout(() => setRunning(true), Math.max(0, Math.trunc(delay)));
    // Leaving before the delay cancels the start; nothing runs for a row that is gone.
    return () => clock.clearTimeout(handle);
  }, [delay]);
  return (
    <Box
      data-phase={running ? "running" : "waiting"}
      sx={
        running
          ? { animation: `${entrance} 350ms ${easeOutCubic} both` }
          : { opacity: 0, transform: "translateY(4%)" }
      }
    >
      {children}
    </Box>
  );
}
