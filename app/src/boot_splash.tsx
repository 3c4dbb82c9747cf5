import GridViewRounded from "@mui/icons-material/GridViewRounded";
import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { Curves, interval, lerp } from "./core/motion/curves";
import { AppTheme } from "./core/theme/app_theme";

export const splashDurationMs = 1100;

const iconScaleCurve = interval(0.0, 0.6, Curves.easeOutBack);
const fadeCurve = interval(0.1, 0.7, Curves.easeOut);
const progressCurve = interval(0.3, 1.0, Curves.easeInOutCubic);

export interface SplashFrame {
  iconScale: number;
  opacity: number;
  /** Fill width as a fraction of the track. */
  progress: number;
}

/** The splash's three animations at controller value `t` (0–1). */
export function splashFrame(t: number): SplashFrame {
  return {
    iconScale: lerp(0.75, 1.0, iconScaleCurve(t)),
    opacity: fadeCurve(t),
    progress: Math.min(1, Math.max(0.05, progressCurve(t))),
  };
}

/** The start-up overlay; its controller runs on animation frames and stops when the overlay is removed. */
export function BootSplash() {
  const iconRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const apply = (t: number) => {
      const frame = splashFrame(t);
      if (iconRef.current) {
        iconRef.current.style.transform = `scale(${frame.iconScale})`;
        iconRef.current.style.opacity = String(frame.opacity);
      }
      if (textRef.current) textRef.current.style.opacity = String(frame.opacity);
      if (fillRef.current) fillRef.current.style.width = `${frame.progress * 100}%`;
    };
    let handle = 0;
    let started: number | null = null;
    const tick = (now: number) => {
      started ??= now;
      const t = Math.min(1, (now - started) / splashDurationMs);
      apply(t);
      if (t < 1) handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, []);

  const first = splashFrame(0);
  return (
    <Box
      data-testid="boot-splash"
      aria-hidden="true"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        backgroundColor: AppTheme.colors.primary,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box
          ref={iconRef}
          sx={{ display: "flex", transform: `scale(${first.iconScale})`, opacity: first.opacity }}
        >
          <GridViewRounded sx={{ fontSize: 46, color: "#FFFFFF" }} />
        </Box>
        <Box
          ref={textRef}
          sx={{ mt: "18px", display: "flex", flexDirection: "column", alignItems: "center", opacity: 0 }}
        >
          <Box
            sx={{
              color: "#FFFFFF",
              fontFamily: AppTheme.fontFamily,
              fontSize: 26,
              fontWeight: 900,
              letterSpacing: "0.5px",
              lineHeight: 1.2,
            }}
          >
            Soravi
          </Box>
          <Box
            sx={{
              mt: "6px",
              color: "rgba(255, 255, 255, 0.45)",
              fontFamily: AppTheme.fontFamily,
              fontSize: 9.5,
              fontWeight: 700,
              letterSpacing: "2.4px",
              lineHeight: 1.2,
            }}
          >
            İŞLETME &amp; OPERASYON YÖNETİMİ
          </Box>
        </Box>
        <Box
          sx={{
            mt: "36px",
            width: 110,
            height: 2.5,
            borderRadius: "10px",
            backgroundColor: "rgba(255, 255, 255, 0.1)",
            overflow: "hidden",
          }}
        >
          <Box
            ref={fillRef}
            sx={{
              height: "100%",
              width: `${first.progress * 100}%`,
              backgroundColor: "#FFFFFF",
              borderRadius: "10px",
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
