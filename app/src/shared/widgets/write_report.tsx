import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { ConflictField, WriteOutcome } from "../../core/state/write_outcome";
import { AppTheme } from "../../core/theme/app_theme";
import { useSnack } from "./snack";

export const CONFLICT_TITLE = "Kayıt başka bir cihazda değiştirildi";
export const KEEP_MINE = "Benimkini Kaydet";
export const TAKE_THEIRS = "Sunucudakini Al";
export const THEIRS_TAKEN = "Sunucudaki kayıt gösteriliyor; değişikliğiniz kaydedilmedi.";

export interface ReportTexts<T> {
  /** Shown once the backend took the change, green unless `savedColor` says otherwise. */
  saved: string | ((record: T) => string);
  savedColor?: "success" | "default";
  /** Shown when the change waits on this device for a connection, in the area's own words. */
  queued: string;
  /** Put before the backend's message when the change was refused or could not be sent. */
  failurePrefix?: string;
}

export interface WriteReport {
  /**
   * Tells the user what became of a change and settles a conflict with the conflict dialog. True when the form
   * that made the change may close; false when it stays open with what was typed.
   */
  report<T>(outcome: WriteOutcome<T>, texts: ReportTexts<T>): Promise<boolean>;
  /** The conflict dialog while one is open; the screen places it in its tree. */
  element: ReactNode;
}

type Choice = "mine" | "theirs" | null;

/** The one way screens tell the outcome of a change: a snack bar, or the conflict dialog first. */
export function useWriteReport(): WriteReport {
  const snack = useSnack();
  const [conflict, setConflict] = useState<{
    fields: readonly ConflictField[];
    answer: (choice: Choice) => void;
  } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = useCallback(
    (fields: readonly ConflictField[]) =>
      new Promise<Choice>((resolve) => {
        setConflict({
          fields,
          answer: (choice) => {
            setConflict(null);
            resolve(choice);
          },
        });
      }),
    [],
  );

  const report = useCallback(
    async function report<T>(outcome: WriteOutcome<T>, texts: ReportTexts<T>): Promise<boolean> {
      const say = (text: string, color: "success" | "error" | "default") => {
        if (mounted.current) snack.show(text, { color, durationMs: 4000 });
      };
      switch (outcome.kind) {
        case "saved":
          say(
            typeof texts.saved === "function" ? texts.saved(outcome.record) : texts.saved,
            texts.savedColor ?? "success",
          );
          return true;
        case "queued":
          say(texts.queued, "default");
          return true;
        case "refused":
        case "unsent":
          say(`${texts.failurePrefix ?? ""}${outcome.message}`, "error");
          return false;
        case "conflict": {
          if (!mounted.current) return false;
          const choice = await ask(outcome.fields);
          if (choice === "mine") return report(await outcome.keepMine(), texts);
          if (choice === "theirs") {
            await outcome.takeTheirs();
            say(THEIRS_TAKEN, "default");
            return true;
          }
          return false;
        }
      }
    },
    [ask, snack],
  );

  const element = conflict ? (
    <ConflictDialog fields={conflict.fields} onClose={(choice) => conflict.answer(choice)} />
  ) : null;
  return useMemo(() => ({ report, element }), [report, element]);
}

/** Both sides of every field that changed here and elsewhere; closing it any other way keeps the form open. */
export function ConflictDialog({
  fields,
  onClose,
}: {
  fields: readonly ConflictField[];
  onClose: (choice: Choice) => void;
}) {
  const { colors } = AppTheme;
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby="conflict-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: "20px", mx: 2 } } }}
    >
      <DialogTitle id="conflict-dialog-title" sx={{ fontSize: 17, fontWeight: 800, pb: 1 }}>
        {CONFLICT_TITLE}
      </DialogTitle>
      <DialogContent sx={{ fontSize: 13.5, color: colors.bodyText, lineHeight: 1.5 }}>
        <Box component="p" sx={{ m: 0, mb: 1.5 }}>
          Siz düzenlerken bu alanlar başka bir cihazda da değişti. Hangisi kalsın?
        </Box>
        {fields.map((f) => (
          <Box
            key={f.key}
            data-testid="conflict-field"
            sx={{ mb: 1.25, p: 1.25, borderRadius: "12px", backgroundColor: colors.pageBackground }}
          >
            <Box sx={{ fontWeight: 800, mb: 0.5 }}>{f.label}</Box>
            <Box>
              <Box component="span" sx={{ color: colors.secondaryText }}>
                Sizin:{" "}
              </Box>
              {f.mine}
            </Box>
            <Box>
              <Box component="span" sx={{ color: colors.secondaryText }}>
                Sunucuda:{" "}
              </Box>
              {f.theirs}
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: "wrap" }}>
        <Button onClick={() => onClose("theirs")} sx={{ color: colors.secondaryText, fontWeight: 700 }}>
          {TAKE_THEIRS}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onClose("mine")}
          sx={{ fontWeight: 800, borderRadius: "12px" }}
        >
          {KEEP_MINE}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
