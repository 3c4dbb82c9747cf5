import GridViewRounded from "@mui/icons-material/GridViewRounded";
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

// Keyframes every 2 % of the run (22 ms), straight between them: the curves above, overshoot included.
const STEPS = 50;

function keyframes(name: string, at: (frame: SplashFrame) => string): string {
  const frames = Array.from({ length: STEPS + 1 }, (_, i) => {
    const t = i / STEPS;
    return `${round(t * 100)}%{${at(splashFrame(t))}}`;
  });
  return `@keyframes ${name}{${frames.join("")}}`;
}

function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

const animation = (name: string) => `animation:${name} ${splashDurationMs}ms linear both`;

/**
 * The splash's look and animation as one static style sheet: it plays from the document's first paint,
 * before any script runs, and in the compositor (transform and opacity only), so a busy start-up never
 * stalls it. It is removed with the splash.
 */
export const splashCss = [
  `.ta-splash{position:fixed;inset:0;z-index:2000;background:${AppTheme.colors.primary};display:flex;align-items:center;justify-content:center}`,
  ".ta-splash__column{display:flex;flex-direction:column;align-items:center}",
  `.ta-splash__icon{display:flex;${animation("ta-splash-icon")}}`,
  ".ta-splash__icon svg{font-size:46px;color:#FFFFFF}",
  `.ta-splash__text{margin-top:18px;display:flex;flex-direction:column;align-items:center;${animation("ta-splash-fade")}}`,
  `.ta-splash__title{color:#FFFFFF;font-family:${AppTheme.fontFamily};font-size:26px;font-weight:900;letter-spacing:0.5px;line-height:1.2}`,
  `.ta-splash__subtitle{margin-top:6px;color:rgba(255,255,255,0.45);font-family:${AppTheme.fontFamily};font-size:9.5px;font-weight:700;letter-spacing:2.4px;line-height:1.2}`,
  ".ta-splash__track{margin-top:36px;width:110px;height:2.5px;border-radius:10px;background:rgba(255,255,255,0.1);overflow:hidden}",
  `.ta-splash__fill{height:100%;width:100%;background:#FFFFFF;border-radius:10px;transform-origin:left center;${animation("ta-splash-fill")}}`,
  keyframes("ta-splash-icon", (f) => `transform:scale(${round(f.iconScale)});opacity:${round(f.opacity)}`),
  keyframes("ta-splash-fade", (f) => `opacity:${round(f.opacity)}`),
  keyframes("ta-splash-fill", (f) => `transform:scaleX(${round(f.progress)})`),
].join("");

/** The start-up overlay; its animation ends with it. */
export function BootSplash() {
  return (
    <div className="ta-splash" data-testid="boot-splash" aria-hidden="true">
      <style>{splashCss}</style>
      <div className="ta-splash__column">
        <div className="ta-splash__icon">
          <GridViewRounded />
        </div>
        <div className="ta-splash__text">
          <div className="ta-splash__title">Soravi</div>
          <div className="ta-splash__subtitle">İŞLETME &amp; OPERASYON YÖNETİMİ</div>
        </div>
        <div className="ta-splash__track">
          <div className="ta-splash__fill" />
        </div>
      </div>
    </div>
  );
}
