import { useState } from "react";
import { useMounted } from "../../../../core/state/use_mounted";
import { useFormCheck, type FieldCheckProps } from "../../../../shared/widgets/form_check";
import { useSnack } from "../../../../shared/widgets/snack";
import {
  changesOf,
  conflictingFields,
  fieldSpec,
  formOf,
  rebased,
  settingsFormMessages,
  type SettingsField,
  type SettingsFormValues,
} from "../../models/settings_form";
import type { SettingsChange, SettingsProvider } from "../../providers/settings_provider";

const SAVED = "Tüm ayarlar ve SMS tercihleri başarıyla kaydedildi!";
const NOTHING_CHANGED = "Kaydedilecek bir değişiklik yok.";
const FIX_FIELDS = "Lütfen işaretli alanları düzeltiniz.";

/** A save that met a newer record with the same fields changed: the user picks which values stay. */
export interface SettingsConflict {
  fields: SettingsField[];
  theirs: SettingsFormValues;
  theirsVersion: number;
  change: SettingsChange;
}

/** What the page's text fields spread onto a TextField. */
export interface TextFieldProps {
  label: string;
  value: string;
  error: boolean;
  helperText: string | undefined;
  onChange: (e: { target: { value: string } }) => void;
}

export interface SettingsForm {
  readonly values: SettingsFormValues;
  /** The SMS provider mode on the page ("system" or "custom"); saved with the rest. */
  readonly mode: string;
  readonly setMode: (mode: string) => void;
  /** The NetGSM password typed now; never filled from the record. */
  readonly password: string;
  readonly setPassword: (password: string) => void;
  readonly saving: boolean;
  readonly conflict: SettingsConflict | null;
  /** A text field's label, value, the backend's message and its change. */
  field(key: SettingsField): TextFieldProps;
  /** A number field's text, its change and its message: the backend's, else the field's own. */
  numberField(key: SettingsField): { value: string; onText: (text: string) => void } & FieldCheckProps;
  save(): Promise<void>;
  keepMine(open: SettingsConflict): Promise<void>;
  takeTheirs(open: SettingsConflict): void;
}

/** The settings form: what the user typed, measured against the record it was last in step with. */
export function useSettingsForm(provider: SettingsProvider): SettingsForm {
  const snack = useSnack();
  const mounted = useMounted();
  const recordForm = () => ({
    values: formOf((key) => provider.recordValue(key)),
    mode: provider.recordValue("sms_provider_mode"),
    version: provider.version,
  });
  // The record the form was last in step with: what "changed" is measured against.
  const [base, setBase] = useState(recordForm);
  const [values, setValues] = useState<SettingsFormValues>(base.values);
  const [mode, setMode] = useState(base.mode);
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<Partial<Record<SettingsField, string>>>({});
  const [saving, setSaving] = useState(false);
  const [conflict, setConflict] = useState<SettingsConflict | null>(null);
  const check = useFormCheck(settingsFormMessages(values));

  // A newer record fills the fields the user has not touched; typed ones stay as typed.
  if (provider.version !== base.version) {
    const next = recordForm();
    setValues((current) => rebased(base.values, current, next.values));
    setMode((current) => (current === base.mode ? next.mode : current));
    setBase(next);
  }

  const typed = (key: SettingsField, text: string) => {
    setValues((current) => ({ ...current, [key]: text }));
    setErrors((current) => ({ ...current, [key]: undefined }));
  };

  /** After the backend took the change: the form is in step with its answer. */
  const settled = () => {
    const next = recordForm();
    setBase(next);
    setValues(next.values);
    setMode(next.mode);
    setPassword("");
    setErrors({});
  };

  const send = async (change: SettingsChange, version: number | null): Promise<void> => {
    setSaving(true);
    const outcome = await provider.save(change, version);
    if (!mounted()) return;
    setSaving(false);
    switch (outcome.kind) {
      case "saved":
        settled();
        snack.show(SAVED, { color: "success" });
        return;
      case "refused": {
        const key = outcome.field;
        if (key !== undefined && key in values) setErrors({ [key]: outcome.message });
        snack.show(outcome.message, { color: "error" });
        return;
      }
      case "unreachable":
        // No answer: not taken, or taken without word of it. Saving again later is safe either way.
        snack.show(`Ayarların kaydedildiği doğrulanamadı: ${outcome.message} Lütfen yeniden kaydedin.`, {
          color: "error",
        });
        return;
      case "conflict": {
        const theirs = formOf((key) => provider.recordValue(key));
        const fields = conflictingFields(base.values, values, theirs);
        // Nothing the user changed moved over there: the change goes on top of the newer record.
        if (fields.length === 0) {
          await send(change, outcome.theirs.version);
          return;
        }
        setConflict({ fields, theirs, theirsVersion: outcome.theirs.version, change });
        return;
      }
    }
  };

  return {
    values,
    mode,
    setMode,
    password,
    setPassword,
    saving,
    conflict,
    field: (key) => ({
      label: fieldSpec(key).label,
      value: values[key],
      error: errors[key] !== undefined,
      helperText: errors[key],
      onChange: (e) => typed(key, e.target.value),
    }),
    numberField: (key) => {
      const live = check.field(key);
      return {
        value: values[key],
        onText: (text) => typed(key, text),
        error: errors[key] ?? live.error,
        onBlur: live.onBlur,
      };
    },
    save: async () => {
      if (!check.passes()) {
        snack.show(FIX_FIELDS, { color: "error" });
        return;
      }
      const { change, errors: found } = changesOf(
        base.values,
        values,
        { base: base.mode, current: mode },
        password,
      );
      setErrors(found);
      if (Object.keys(found).length > 0) {
        snack.show(FIX_FIELDS, { color: "error" });
        return;
      }
      if (Object.keys(change).length === 0) {
        snack.show(NOTHING_CHANGED);
        return;
      }
      await send(change, base.version);
    },
    keepMine: async (open) => {
      setConflict(null);
      await send(open.change, open.theirsVersion);
    },
    takeTheirs: (open) => {
      setConflict(null);
      setValues((current) => {
        const next = { ...current };
        for (const key of open.fields) next[key] = open.theirs[key];
        return next;
      });
    },
  };
}
