/*
 * Keeps at most one notice at a time and removes it after a fixed time. Showing a notice stores it
 * and starts a timer; the timer, the close button or the next notice ends it. The caller places
 * the returned node in its layout and calls the functions.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { clock, type TimerHandle } from "../../../core/state/clock";
import { AppTheme } from "../../../core/theme/app_theme";

export const BANNER_MS = 4000;

interface BannerState {
  /**
   * Rises with each notice and serves as the React key, so the same text shown twice still mounts
   * a new element.
   */
  id: number;
  text: string;
  isError: boolean;
}

export interface PortalBanner {
  readonly node: ReactNode;
  show(text: string, isError: boolean): void;
  hide(): void;
}

/** The portal's notices: one banner under the top bar, replaced by the next, gone after 4 seconds. */
export function usePortalBanner(): PortalBanner {
  const [banner, setBanner] = useState<BannerState | null>(null);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const nextId = useRef(1);

  // Stable across renders, like show, because it touches only refs and the state setter. The
  // returned object is new each time, so effects should depend on the functions and not on it.
  const hide = useCallback(() => {
    clock.clearTimeout(timer.current);
    timer.current = undefined;
    setBanner(null);
  }, []);

  const show = useCallback((text: string, isError: boolean) => {
    // The old timer must go first, or it would remove the new notice early: shown at 3000 ms, it
    // would vanish at 4000 instead of 7000.
    clock.clearTimeout(timer.current);
    setBanner({ id: nextId.current++, text, isError });
    timer.current = clock.setTimeout(() => {
      timer.current = undefined;
      setBanner(null);
    }, BANNER_MS);
  }, []);

  // Stops a pending timer when the owner unmounts.
  useEffect(() => () => clock.clearTimeout(timer.current), []);

  const node = useMemo(
    () => (banner ? <BannerBox key={banner.id} banner={banner} onClose={hide} /> : null),
    [banner, hide],
  );
  return { node, show, hide };
}

/**
 * Errors use the "alert" role, which screen readers announce at once; successes use the politer
 * "status".
 */
function BannerBox({ banner, onClose }: { banner: BannerState; onClose: () => void }) {
  const look = banner.isError
    ? { background: "#FEF2F2", border: "#FECACA", icon: AppTheme.colors.error, text: "#991B1B" }
    : { background: "#ECFDF5", border: "#A7F3D0", icon: "#059669", text: "#065F46" };
  const Icon = banner.isError ? ErrorRounded : CheckCircleRounded;
  return (
    <Box
      role={banner.isError ? "alert" : "status"}
      data-kind={banner.isError ? "error" : "success"}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        px: 2,
        py: 1,
        backgroundColor: look.background,
        borderBottom: `1px solid ${look.border}`,
      }}
    >
      <Icon sx={{ color: look.icon, fontSize: 22 }} />
      <Box sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: look.text, lineHeight: 1.4 }}>
        {banner.text}
      </Box>
      <Button size="small" onClick={onClose} sx={{ color: look.text, fontWeight: 800, minWidth: 0 }}>
        Kapat
      </Button>
    </Box>
  );
}
