import { useEffect, useState } from "react";
import { useFormCheck, type FieldCheckProps } from "../../../../shared/widgets/form_check";
import type { SettingsProvider } from "../../../settings/providers/settings_provider";
import {
  CALCULATOR_SETTING_KEYS,
  calculatorFieldMessages,
  calculatorNumberTexts,
  initialCalculatorInputs,
  typedNumber,
  type CalculatorInputs,
  type CalculatorNumberField,
  type CalculatorNumberTexts,
  type CalculatorSettings,
  type InputsChange,
} from "../../models/calculator_form";
import type { TransportProvider } from "../../providers/transport_provider";

/** What the text fields hold as typed; the inputs hold what the texts mean. */
export interface CalculatorTexts extends CalculatorNumberTexts {
  name: string;
  phone: string;
  origin: string;
  destination: string;
}

function textsOf(start: CalculatorInputs): CalculatorTexts {
  return {
    name: start.customerName,
    phone: start.customerPhone,
    origin: start.origin,
    destination: start.destination,
    ...calculatorNumberTexts(start),
  };
}

/** The firm's settings a new quote starts from, as the device holds them now. */
function calculatorSettings(settings: SettingsProvider): CalculatorSettings {
  const values: Record<string, unknown> = { default_origin: settings.getString("default_origin", "") };
  for (const key of CALCULATOR_SETTING_KEYS) values[key] = settings.getString(key, "");
  return values;
}

interface FormState {
  inputs: CalculatorInputs;
  texts: CalculatorTexts;
  /** The user changed an input: the firm's settings no longer reset the form. */
  touched: boolean;
  /** The settings the form was last started from. */
  startedFrom: string;
}

function started(data: Record<string, unknown> | null, settings: CalculatorSettings, key: string): FormState {
  const inputs = initialCalculatorInputs(data, settings);
  return { inputs, texts: textsOf(inputs), touched: false, startedFrom: key };
}

export interface NumberFieldProps extends FieldCheckProps {
  value: string;
  onText: (text: string) => void;
}

export interface CalculatorForm {
  readonly inputs: CalculatorInputs;
  readonly texts: CalculatorTexts;
  /** Sets inputs as the user chose them. */
  change(next: Partial<CalculatorInputs>): void;
  /** Takes a computed change (a preset, a transport mode) with the field texts it rewrites. */
  applyChange(result: InputsChange & { workerText?: string }): void;
  /** What typing into the text field `key` sets. */
  typed(
    key: keyof CalculatorTexts,
    apply: (text: string) => Partial<CalculatorInputs>,
  ): (text: string) => void;
  /** A numeric field's props: its text, what typing sets, and its message. */
  numberField(field: CalculatorNumberField): NumberFieldProps;
  /** For the save button: true when every number is fine, else every message shows. */
  passes(): boolean;
}

/**
 * The calculator's inputs and texts: a new quote without `data`, the given job otherwise. Until the user changes
 * an input, a new quote follows the firm's settings as they arrive.
 */
export function useCalculatorForm(
  data: Record<string, unknown> | undefined,
  settings: SettingsProvider,
  provider: TransportProvider,
): CalculatorForm {
  const startSettings = calculatorSettings(settings);
  const settingsKey = JSON.stringify(startSettings);
  const [form, setForm] = useState(() => started(data ?? null, startSettings, settingsKey));
  if (data === undefined && !form.touched && form.startedFrom !== settingsKey) {
    setForm(started(null, startSettings, settingsKey));
  }
  const { inputs, texts } = form;
  const check = useFormCheck(calculatorFieldMessages(texts, inputs.hasCarpenter));

  // A quote made on this device may get another id from the backend while it is open here.
  useEffect(
    () =>
      provider.onRenamed((table, from, to) => {
        if (table === "transport_calculations")
          setForm((f) => (f.inputs.id === from ? { ...f, inputs: { ...f.inputs, id: to } } : f));
      }),
    [provider],
  );

  const change = (next: Partial<CalculatorInputs>) =>
    setForm((f) => ({ ...f, touched: true, inputs: { ...f.inputs, ...next } }));
  const typed =
    (key: keyof CalculatorTexts, apply: (text: string) => Partial<CalculatorInputs>) => (text: string) =>
      setForm((f) => ({
        ...f,
        touched: true,
        texts: { ...f.texts, [key]: text },
        inputs: { ...f.inputs, ...apply(text) },
      }));
  return {
    inputs,
    texts,
    change,
    applyChange: ({ inputs: next, kmText, workerText }) =>
      setForm((f) => ({
        ...f,
        touched: true,
        inputs: next,
        texts: {
          ...f.texts,
          ...(kmText === undefined ? {} : { km: kmText }),
          ...(workerText === undefined ? {} : { workers: workerText }),
        },
      })),
    typed,
    numberField: (field) => ({
      value: texts[field],
      onText: typed(field, (text) => typedNumber(field, text)),
      ...check.field(field),
    }),
    passes: () => check.passes(),
  };
}
