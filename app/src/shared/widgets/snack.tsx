/*
 * Holds one message at a time for the whole tree below the provider and draws it as a bar at the
 * bottom. Components get the show and hide functions through one context, and a second context
 * lets a component raise the bar by a number of pixels. A message goes through two steps when it
 * leaves: it is closed first, and its content is dropped after the exit transition ends. Showing a
 * new message skips that wait and puts a fresh bar in place.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import Box from "@mui/material/Box";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { AppTheme, fillFor } from "../../core/theme/app_theme";

export type SnackColor = "success" | "error" | "default";

export interface SnackOptions {
  color?: SnackColor;
  /** How long the bar stays; 4 s when not given. */
  durationMs?: number;
  /** Lead the text with a white check mark (or an error mark for "error"). */
  icon?: boolean;
}

export interface SnackApi {
  show(text: string, options?: SnackOptions): void;
  hide(): void;
}

/**
 * A message with its defaults already filled in, so the rendering has no missing options to
 * handle.
 */
interface SnackState {
  id: number;
  text: string;
  color: SnackColor;
  durationMs: number;
  icon: boolean;
}

export const defaultSnackDurationMs = 4000;

export function snackBackground(color: SnackColor): string {
  switch (color) {
    // White text on them: the shades of green and red that read on white.
    case "success":
      return fillFor(AppTheme.colors.success);
    case "error":
      return fillFor(AppTheme.colors.error);
    case "default":
      return AppTheme.colors.primary;
  }
}

/**
 * Null marks the absence of a provider: useSnack throws on it, while useSnackInset quietly does
 * nothing.
 */
const SnackContext = createContext<SnackApi | null>(null);
const InsetContext = createContext<((px: number) => void) | null>(null);

/** The one place that shows result messages: a floating bar; a new message replaces the current one. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<SnackState | null>(null);
  // Kept apart from `current` so that the text and colour are still there to draw while the bar
  // animates out; `onExited` clears `current` afterwards.
  const [open, setOpen] = useState(false);
  const [bottomInset, setBottomInset] = useState(0);
  const nextId = useRef(1);

  // Built once, since it uses only state setters and a ref. Components that read the context
  // therefore do not render again each time a message comes or goes.
  const api = useMemo<SnackApi>(
    () => ({
      show(text, options = {}) {
        // The id differs on every call, even for the same text shown twice. As the Snackbar's key
        // it forces a new mount, so the hide timer starts from zero instead of carrying on from
        // the previous message.
        setCurrent({
          id: nextId.current++,
          text,
          color: options.color ?? "default",
          durationMs: options.durationMs ?? defaultSnackDurationMs,
          icon: options.icon ?? false,
        });
        setOpen(true);
      },
      hide() {
        // `current` is left alone here; clearing it at once would remove the bar without its exit
        // transition.
        setOpen(false);
      },
    }),
    [],
  );

  const onClose = useCallback((_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen does not dismiss the message.
    if (reason === "clickaway") return;
    // Reached for the remaining reasons, such as the hide timer running out.
    setOpen(false);
  }, []);

  return (
    <SnackContext.Provider value={api}>
      <InsetContext.Provider value={setBottomInset}>
        {children}
        {current ? (
          <Snackbar
            key={current.id}
            open={open}
            autoHideDuration={current.durationMs}
            onClose={onClose}
            anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
            slotProps={{ transition: { onExited: () => setCurrent(null) } }}
            sx={{
              left: "50%",
              right: "auto",
              transform: "translateX(-50%)",
              width: "calc(min(100vw, 480px) - 32px)",
              bottom: `calc(16px + ${bottomInset}px + env(safe-area-inset-bottom, 0px))`,
            }}
          >
            <SnackbarContent
              role="status"
              data-color={current.color}
              sx={{ width: "100%", backgroundColor: snackBackground(current.color) }}
              message={
                <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
                  {current.icon ? (
                    current.color === "error" ? (
                      <ErrorRounded sx={{ fontSize: 20, color: "#FFFFFF" }} />
                    ) : (
                      <CheckCircleRounded sx={{ fontSize: 20, color: "#FFFFFF" }} />
                    )
                  ) : null}
                  <span>{current.text}</span>
                </Box>
              }
            />
          </Snackbar>
        ) : null}
      </InsetContext.Provider>
    </SnackContext.Provider>
  );
}

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (!api) throw new Error("SnackProvider is missing above this component");
  return api;
}

/** Lifts the messages above a bar at the bottom (the navigation bar) while the caller is shown. */
export function useSnackInset(px: number): void {
  const setInset = useContext(InsetContext);
  useEffect(() => {
    if (!setInset) return;
    // There is a single inset for the whole provider, so with several callers the last one to set
    // it wins, and any caller that unmounts puts it back to 0. A changed `px` goes through the
    // cleanup first and then sets the new value.
    setInset(px);
    return () => setInset(0);
  }, [setInset, px]);
}
