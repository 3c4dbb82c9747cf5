/*
 * Draws the settings page and runs a versioned edit of the firm's record. Once the provider has
 * loaded, the form takes a snapshot of the record as its base, lets the user type over a copy, and
 * sends only the difference together with the base's version. The outcome of a save either brings
 * the form into step with the record, marks a field, or leads to a conflict, which is resent on
 * its own or put to the user in a dialog. A newer record arriving while the page is open is merged
 * in without losing typed text. Permissions decide which sections are shown and how they are
 * numbered.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { FIRM_IBAN, FIRM_PHONE, FIRM_WHATSAPP } from "../../../core/firm_defaults";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { ApiService } from "../../../core/services/api_service";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { SectionHeader } from "../../../shared/widgets/section_header";
import { useSnack } from "../../../shared/widgets/snack";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaButton, TaCard } from "../../../shared/widgets/ta_button";
import { TaNumberField } from "../../../shared/widgets/ta_number_field";
import {
  changesOf,
  conflictingFields,
  fieldSpec,
  formOf,
  rebased,
  settingsFormMessages,
  type SettingsField,
  type SettingsFormValues,
} from "../models/settings_form";
import { SettingsProvider, type SettingsChange } from "../providers/settings_provider";
import { OnlinePaymentSection, useOnlinePaymentSettings } from "../widgets/online_payment_section";
import { AutomationSection } from "../widgets/automation_section";
import { SessionsSection } from "../widgets/sessions_section";
import { UsersSection } from "../widgets/users_section";
import { AppRoutes } from "../../../core/router/route_rules";

const { colors } = AppTheme;
const TITLE = "Sistem Parametreleri & Ayarlar";
const SAVED = "Tüm ayarlar ve SMS tercihleri başarıyla kaydedildi!";
const NOTHING_CHANGED = "Kaydedilecek bir değişiklik yok.";
const FIX_FIELDS = "Lütfen işaretli alanları düzeltiniz.";

/** The firm's settings page; its fields are filled once the device's copy of the settings has been read. */
export function SettingsScreen() {
  const provider = useWatch(useHolder(SettingsProvider));
  if (!provider.hasLoaded) {
    return (
      <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }}>
        <TaAppBar title={TITLE} />
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <CircularProgress aria-label="Ayarlar yükleniyor" size={28} />
        </Box>
      </Box>
    );
  }
  // The form is mounted only after loading, because its state initialisers run once, on the first
  // render. Mounted earlier, it would take its base from a record that has not been read yet.
  return <SettingsScreenForm provider={provider} />;
}

/**
 * A save that stopped because the same fields moved on both sides. It holds all that either answer
 * in the dialog needs, so the choice does not depend on reading the provider again.
 */
interface Conflict {
  fields: SettingsField[];
  /**
   * Values of the whole newer record, not only of the fields in dispute; readers pick from it by
   * the keys in fields.
   */
  theirs: SettingsFormValues;
  /**
   * Sent as the version when the user keeps their own values, so that the resent change is made
   * against the record they were just shown.
   */
  theirsVersion: number;
  /**
   * The change exactly as first sent. It may hold more than the disputed fields, and keeping one's
   * own values resends all of it.
   */
  change: SettingsChange;
}

/**
 * Holds the editing state and the save flow. The typed values, the SMS mode and the password are
 * separate pieces of state that meet again in changesOf when saving.
 */
function SettingsScreenForm({ provider }: { provider: SettingsProvider }) {
  const auth = useAuth();
  const navigator = useAppNavigator();
  const snack = useSnack();
  // A falsy result hides the online payment section and takes its number out of the count, even
  // for a role that has the permission.
  const onlinePayments = useOnlinePaymentSettings(auth.can("onlinePaymentAccount"));
  // The record the form was last in step with: what "changed" is measured against.
  const [base, setBase] = useState(() => ({
    values: formOf((key) => provider.recordValue(key)),
    mode: provider.recordValue("sms_provider_mode"),
    version: provider.version,
  }));
  // Starts as the same values as the base, so an untouched form has nothing to save.
  const [values, setValues] = useState<SettingsFormValues>(base.values);
  const [mode, setMode] = useState(base.mode);
  // Starts empty even when a password is stored: the provider is asked only whether one is set,
  // and the placeholder and helper text reflect that.
  const [password, setPassword] = useState("");
  // Errors found on saving, by changesOf or by the backend. A key holding undefined counts as no
  // error, which is how typing clears a mark without removing the key.
  const [errors, setErrors] = useState<Partial<Record<SettingsField, string>>>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [saving, setSaving] = useState(false);
  const [conflict, setConflict] = useState<Conflict | null>(null);
  // Built from the current values on each render. The number fields show its errors while the user
  // works, and _save asks it first, before a change is put together.
  const check = useFormCheck(settingsFormMessages(values));
  // Lets code that resumes after an await see whether the page is still there. A ref rather than
  // state, since changing it must not cause a render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode in development runs the effect,
    // its cleanup and the effect again on mount. Without this line the flag would stay false after
    // that and each save outcome would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Another phone may have changed the record since this one last read it.
  useEffect(() => {
    // The promise is not awaited: a newer record reaches the form through the provider's version
    // and the effect below. The stored copy stays editable in the meantime.
    void provider.refresh();
  }, [provider]);

  // A newer record fills the fields the user has not touched; typed ones stay as typed.
  const recordVersion = provider.version;
  useEffect(() => {
    // Ends the cycle this effect starts. It sets a new base, base is one of its dependencies, so
    // it runs again; by then the versions are equal and it stops. Without the check it would set
    // state endlessly.
    if (recordVersion === base.version) return;
    const next = formOf((key) => provider.recordValue(key));
    const nextMode = provider.recordValue("sms_provider_mode");
    // Three-way merge of old base, typed text and new record. With a base of 10 and a new record
    // of 11, a field still at 10 becomes 11, while one typed as 12 stays 12.
    setValues((current) => rebased(base.values, current, next));
    // The same merge for the SMS mode. If base and current are both "system" and the record now
    // says "custom", the switch moves to "custom"; if the user had already picked another mode
    // than the base's, the pick stays.
    setMode((current) => (current === base.mode ? nextMode : current));
    // The base moves on as a whole, version included. A field that kept its typed text is from now
    // on compared with the newer value, and the next save carries the newer version.
    setBase({ values: next, mode: nextMode, version: recordVersion });
  }, [recordVersion, base, provider]);

  // Props that tie a text field to one key of the form: spread into a TextField, they supply its
  // label, value, error state and change handler. Number fields go through price instead.
  const field = (key: SettingsField) => ({
    label: fieldSpec(key).label,
    value: values[key],
    error: errors[key] !== undefined,
    helperText: errors[key],
    onChange: (e: { target: { value: string } }) => {
      setValues((current) => ({ ...current, [key]: e.target.value }));
      // The mark goes away at the first keystroke; the text is judged again at the next save.
      setErrors((current) => ({ ...current, [key]: undefined }));
    },
  });

  /** After the backend took the change: the form is in step with its answer. */
  const _settled = () => {
    const next = formOf((key) => provider.recordValue(key));
    const nextMode = provider.recordValue("sms_provider_mode");
    // Takes the provider's version along with its values, so the merge effect finds the versions
    // equal and does not treat the answer to this save as news from another device.
    setBase({ values: next, mode: nextMode, version: provider.version });
    // Replaces the typed text with what the record now holds, so a value the backend stored in
    // another form than typed shows as stored.
    setValues(next);
    setMode(nextMode);
    // The typed password does not linger in the form after it has been taken; the field goes back
    // to its empty starting state.
    setPassword("");
    setErrors({});
  };

  // Sends one change and acts on the outcome. It calls itself when a conflict turns out not to
  // touch the user's fields, so one tap on save can lead to several requests. The version names
  // the record the change was made against.
  const _send = async (change: SettingsChange, version: number | null) => {
    setSaving(true);
    const outcome = await provider.save(change, version);
    // The save itself is not undone by leaving the page; only its outcome goes unreported, and no
    // state is set on a form that is gone.
    if (!mounted.current) return;
    // Cleared before the outcome is handled, so that the button is free again in each case. A
    // resend turns it on once more through its own _send.
    setSaving(false);
    switch (outcome.kind) {
      case "saved":
        _settled();
        snack.show(SAVED, { color: "success" });
        return;
      case "refused": {
        const key = outcome.field;
        // The refusal may name no field, or one this form does not hold; then the message shows
        // only in the snack. Otherwise the new map replaces earlier marks, leaving just the
        // refused field marked.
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
        // Read from the provider's record, while the version below comes from the outcome. This
        // relies on the provider having taken in the newer record by the time save resolves.
        const theirs = formOf((key) => provider.recordValue(key));
        // Here base and values are those of the render in which this save was started. Even if the
        // merge effect has since moved the base on, the comparison still runs from the record the
        // user was editing.
        const fields = conflictingFields(base.values, values, theirs);
        // Nothing the user changed moved over there: the change goes on top of the newer record.
        if (fields.length === 0) {
          // Resent with the newer record's version; the old one would run into the same conflict
          // again. If yet another device saves in between, the next outcome is a conflict with a
          // newer version and is judged afresh.
          await _send(change, outcome.theirs.version);
          return;
        }
        // Nothing more is sent from here. The change waits in state until the user picks a side in
        // the dialog.
        setConflict({ fields, theirs, theirsVersion: outcome.theirs.version, change });
        return;
      }
    }
  };

  // Three gates stand before a request: the live check, the errors found while building the
  // change, and an empty change. The order matters, since a faulty field must be reported as such
  // and not as nothing to save.
  const _save = async () => {
    if (!check.passes()) {
      snack.show(FIX_FIELDS, { color: "error" });
      return;
    }
    // Compares values with base and yields both the change to send and the errors in it. The mode
    // goes in as a pair because it lives outside values, and the password alone, as there is no
    // old one to compare with.
    const { change, errors: found } = changesOf(
      base.values,
      values,
      { base: base.mode, current: mode },
      password,
    );
    // Set even when nothing was found, so that marks left by an earlier attempt or a refusal
    // disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      snack.show(FIX_FIELDS, { color: "error" });
      return;
    }
    // An untouched form ends here with a message in the neutral style, without a request.
    if (Object.keys(change).length === 0) {
      snack.show(NOTHING_CHANGED);
      return;
    }
    // The version belongs to the same snapshot the change was measured against; a version from
    // elsewhere could hide that the record had moved.
    await _send(change, base.version);
  };

  // The dialog closes before the resend, so a further conflict can open it again with fresh
  // values. The argument is the conflict that was on screen, as the state is already cleared when
  // sending starts.
  const _keepMine = async (open: Conflict) => {
    setConflict(null);
    await _send(open.change, open.theirsVersion);
  };

  // Gives way only in the disputed fields. If iban is in dispute and bank_name was typed too, iban
  // takes the other device's value and bank_name stays as typed. Nothing is sent; the user has to
  // save again.
  const _takeTheirs = (open: Conflict) => {
    setConflict(null);
    setValues((current) => {
      const next = { ...current };
      for (const key of open.fields) next[key] = open.theirs[key];
      return next;
    });
  };

  // The firm's record and its SMS account are the owner's; the others find here only what is theirs.
  const firmSettings = auth.can("firmSettings");
  const users = auth.can("users");
  const onlinePaymentAccount = auth.can("onlinePaymentAccount");
  const automation = auth.can("automation");
  // Sections are numbered in the order shown; the ones a role does not see leave no gap.
  const steps = (() => {
    // The firm's sections carry the fixed numbers 1 to 4, so counting goes on from 4, or starts
    // from 0 without them. With users and automation but no online payment, an owner sees 5, 6 and
    // then 7 for the session; a role with none of these sees the session as 1.
    let next = firmSettings ? 4 : 0;
    const usersStep = users ? ++next : 0;
    // Must test the same condition as the section's rendering below, or the numbers would show a
    // gap. The 0 of a hidden section is not displayed.
    const onlinePayment = onlinePayments && onlinePaymentAccount ? ++next : 0;
    const automationStep = automation ? ++next : 0;
    return { users: usersStep, onlinePayment, automation: automationStep, session: ++next };
  })();

  const _logout = async () => {
    await auth.logout();
    // Logging out may itself take this page away; then whatever replaced it is left alone and no
    // second navigation happens.
    if (mounted.current) navigator.go("/auth");
  };

  // Number field for one key, with suffix and number kind taken from the field's spec. The value
  // stays text while being typed, so half-finished input is not rewritten.
  const price = (key: SettingsField) => {
    const spec = fieldSpec(key);
    // The live side of the check: its onBlur has to reach the input, and its error shows only
    // where saving has left no error of its own.
    const live = check.field(key);
    return (
      <TaNumberField
        kind={spec.number?.kind ?? "decimal"}
        label={spec.label}
        value={values[key]}
        onText={(text) => {
          setValues((current) => ({ ...current, [key]: text }));
          // Undefined rather than an empty string, because the error prop falls back with ??. An
          // empty string would count as an error value and cover the live message.
          setErrors((current) => ({ ...current, [key]: undefined }));
        }}
        error={errors[key] ?? live.error}
        onBlur={live.onBlur}
        suffix={<Box sx={{ ...AppTheme.textTheme.bodySmall, whiteSpace: "nowrap" }}>{spec.suffix}</Box>}
        slotProps={{ inputLabel: { shrink: true } }}
      />
    );
  };

  // The save button belongs to the firm sections only; users, online payments and automation are
  // components of their own that get nothing of this form's state. The session section has no
  // permission check, so it is there for each role.
  return (
    <Box data-testid="settings-screen" sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }}>
      <TaAppBar title={TITLE} />
      <Box sx={{ p: "16px 16px 32px", display: "flex", flexDirection: "column", gap: "14px" }}>
        {firmSettings && !provider.isLive && provider.lastError !== null && (
          <Notice color={colors.error} background="#FEF2F2" icon={InfoRounded}>
            {"Sunucuya ulaşılamadı; cihazdaki son ayarlar gösteriliyor. Kaydetmek için bağlantı gerekir."}
          </Notice>
        )}
        {firmSettings && (
          <>
            <SectionHeader step={1} title="Firma & İletişim Bilgileri" />
            <TextField {...field("company_name")} {...textInput()} />
            <Pair>
              <TextField
                placeholder={FIRM_PHONE}
                {...field("company_phone")}
                {...textInput({ inputMode: "tel", type: "tel", icon: PhoneRounded })}
              />
              <TextField
                placeholder={FIRM_WHATSAPP}
                {...field("company_whatsapp")}
                {...textInput({ inputMode: "tel", type: "tel", icon: ChatRounded })}
              />
            </Pair>
            <TextField {...field("default_origin")} {...textInput()} />
            <TextField {...field("company_address")} {...textInput()} />
            <TaCard>
              <Box sx={{ ...AppTheme.textTheme.titleMedium }}>Müşteriye Giden Metinlerdeki Adlar</Box>
              <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "4px", mb: "12px", lineHeight: 1.45 }}>
                SMS, WhatsApp mesajları ve belgeler bu adlarla imzalanır. Boş bırakılan ad varsayılanına
                döner.
              </Box>
              <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
                {(["brand_name", "storage_signature", "cleaning_signature"] as const).map((key) => (
                  <TextField
                    key={key}
                    placeholder={fieldSpec(key).placeholder}
                    {...field(key)}
                    {...textInput()}
                  />
                ))}
              </Box>
            </TaCard>
            <Box sx={{ mt: "10px" }}>
              <SectionHeader step={2} title="SMS Gönderim & NetGSM Ayarları" />
            </Box>
            <TaCard>
              <Box sx={{ ...AppTheme.textTheme.titleMedium }}>SMS Altyapı Tercihi</Box>
              <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "4px", lineHeight: 1.45 }}>
                Kira hatırlatma, dekont onay/red ve yıllık zam bildirimlerinde kullanılacak SMS altyapısını
                seçin.
              </Box>
              <ProviderSwitch mode={mode} onSelect={setMode} />
              {mode === "custom" ? (
                <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", mt: "14px" }}>
                  <Notice color={colors.accent} background={colors.infoBackground} icon={InfoRounded}>
                    Kendi NetGSM aboneliğinizi kullanarak sınırsız ve kendi onaylı SMS başlığınızla gönderim
                    yapabilirsiniz.
                  </Notice>
                  <TextField
                    placeholder="850xxxxxxx veya abone no"
                    {...field("netgsm_usercode")}
                    {...textInput({ autoComplete: "username" })}
                  />
                  <TextField
                    label="NetGSM API Şifresi"
                    type={passwordHidden ? "password" : "text"}
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                    placeholder={provider.passwordSet ? "•••••••• (kayıtlı)" : undefined}
                    helperText={
                      provider.passwordSet
                        ? "Şifre sunucuda saklı; değiştirmek için yenisini yazın."
                        : "Şifre sunucuda şifrelenerek saklanır ve bir daha gösterilmez."
                    }
                    {...textInput({
                      autoComplete: "current-password",
                      end: (
                        <IconButton
                          aria-label={passwordHidden ? "Şifreyi göster" : "Şifreyi gizle"}
                          onClick={() => setPasswordHidden((hidden) => !hidden)}
                          edge="end"
                          size="small"
                        >
                          {passwordHidden ? (
                            <VisibilityOffRounded sx={{ color: colors.secondaryText }} />
                          ) : (
                            <VisibilityRounded sx={{ color: colors.secondaryText }} />
                          )}
                        </IconButton>
                      ),
                    })}
                  />
                  <TextField
                    placeholder="RIZEVIDUDIV veya FIRMANIZ"
                    {...field("netgsm_header")}
                    {...textInput()}
                  />
                </Box>
              ) : (
                <Box sx={{ mt: "14px" }}>
                  <Notice
                    color={colors.success}
                    background={colors.successBackground}
                    icon={CheckCircleRounded}
                  >
                    Sistem varsayılan SMS altyapısı aktiftir. SMS&apos;ler ortak havuz üzerinden iletilir.
                  </Notice>
                </Box>
              )}
            </TaCard>

            <Box sx={{ mt: "10px" }}>
              <SectionHeader step={3} title="Yakıt & Birim Fiyatlar" />
            </Box>
            <Pair>
              {price("fuel_price")}
              {price("worker_daily_wage")}
            </Pair>
            <Pair>
              {price("box_price")}
              {price("bubble_wrap_price")}
            </Pair>
            <Pair>
              {price("stretch_price")}
              {price("wardrobe_box_price")}
            </Pair>
            <Pair>
              {price("own_elevator_cost")}
              {price("rented_elevator_cost")}
            </Pair>
            <Pair>
              {price("driver_daily_wage")}
              {price("carpenter_daily_wage")}
            </Pair>
            <Box sx={{ ...AppTheme.textTheme.titleMedium, mt: "6px" }}>Teklif Varsayılanları</Box>
            <Pair>
              {price("profit_margin")}
              {price("tax_rate")}
            </Pair>
            <Pair>
              {price("highway_fuel_consumption")}
              <Box />
            </Pair>

            <Box sx={{ mt: "10px" }}>
              <SectionHeader step={4} title="Banka & IBAN Bilgileri" />
            </Box>
            <TextField placeholder={FIRM_IBAN} {...field("iban")} {...textInput()} />
            <TextField {...field("bank_holder")} {...textInput()} />
            <Pair>
              <TextField {...field("bank_name")} {...textInput()} />
              {price("tufe_rate")}
            </Pair>

            <Box sx={{ mt: "8px" }}>
              <TaButton label="Tüm Ayarları Kaydet" icon={SaveRounded} expanded busy={saving} onTap={_save} />
            </Box>
          </>
        )}

        {users && (
          <>
            <Box sx={{ mt: "18px" }}>
              <SectionHeader step={steps.users} title="Kullanıcılar & Roller" />
            </Box>
            <UsersSection />
          </>
        )}
        {auth.can("history") && (
          <TaButton
            label="İşlem Geçmişi"
            icon={HistoryRounded}
            expanded
            onTap={() => navigator.push(AppRoutes.history)}
          />
        )}

        {onlinePayments && onlinePaymentAccount ? (
          <Box sx={{ mt: "18px" }}>
            <OnlinePaymentSection step={steps.onlinePayment} initial={onlinePayments} />
          </Box>
        ) : null}

        {automation && (
          <>
            <Box sx={{ mt: "18px" }}>
              <SectionHeader step={steps.automation} title="Otomatik Tahsilat" />
            </Box>
            <AutomationSection readOnly={!auth.can("automationPolicy")} />
          </>
        )}

        <Box sx={{ mt: firmSettings || users || automation ? "18px" : 0 }}>
          <SectionHeader step={steps.session} title="Oturum & Güvenlik" color={colors.error} />
        </Box>
        <SessionsSection />
        <TaCard sx={{ mt: "12px" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
            <VerifiedRounded sx={{ color: colors.success, fontSize: 22 }} />
            <Box sx={{ ...AppTheme.textTheme.titleMedium, minWidth: 0, overflowWrap: "anywhere" }}>
              {auth.displayName}
            </Box>
          </Box>
          <Box
            data-testid="connected-server"
            sx={{ ...AppTheme.textTheme.bodySmall, mt: "8px", mb: "14px", overflowWrap: "anywhere" }}
          >
            {"Bağlı Sunucu: " + ApiService.baseUrl}
          </Box>
          <TaButton
            label="Oturumu Kapat & Portala Dön"
            variant="danger"
            icon={LogoutRounded}
            expanded
            onTap={() => void _logout()}
          />
        </TaCard>
      </Box>
      {conflict && (
        <ConflictDialog
          conflict={conflict}
          mine={values}
          onKeepMine={() => void _keepMine(conflict)}
          onTakeTheirs={() => _takeTheirs(conflict)}
        />
      )}
    </Box>
  );
}

/** Both values of each field that changed here and on another device; the user picks which stays. */
function ConflictDialog({
  conflict,
  mine,
  onKeepMine,
  onTakeTheirs,
}: {
  conflict: Conflict;
  /**
   * Read from the form at render time, whereas keeping one's own values sends the change stored in
   * the conflict.
   */
  mine: SettingsFormValues;
  onKeepMine: () => void;
  /**
   * Also runs when the dialog is dismissed by Escape or a click outside, through onClose.
   * Dismissing therefore sends nothing and drops the user's text in the disputed fields.
   */
  onTakeTheirs: () => void;
}) {
  return (
    <Dialog open onClose={onTakeTheirs} aria-labelledby="settings-conflict-title" fullWidth maxWidth="xs">
      <DialogTitle id="settings-conflict-title" sx={{ fontWeight: 800 }}>
        Ayarlar başka bir cihazda değiştirildi
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box sx={{ ...AppTheme.textTheme.bodyMedium }}>
          Değiştirdiğiniz şu alanlar başka bir cihazda da değişti. Hangisi kalsın?
        </Box>
        {conflict.fields.map((key) => (
          <Box key={key} data-testid={`conflict-${key}`}>
            <Box sx={{ ...AppTheme.textTheme.titleMedium }}>{fieldSpec(key).label}</Box>
            <Box sx={{ ...AppTheme.textTheme.bodySmall }}>{`Bu cihaz: ${mine[key] || "(boş)"}`}</Box>
            <Box sx={{ ...AppTheme.textTheme.bodySmall }}>
              {`Diğer cihaz: ${conflict.theirs[key] || "(boş)"}`}
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: "20px", pb: "16px", gap: "8px", flexWrap: "wrap" }}>
        <Button onClick={onTakeTheirs} sx={{ color: colors.bodyText, fontWeight: 700, minHeight: 48 }}>
          Diğer Cihazınkini Al
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onKeepMine}
          sx={{ backgroundColor: colors.primary, fontWeight: 800, borderRadius: "12px", minHeight: 48 }}
        >
          Benimkini Kaydet
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface InputOptions {
  /**
   * Chooses the on-screen keyboard on phones; it does not restrict what can be entered.
   */
  inputMode?: "text" | "tel" | "decimal";
  type?: string;
  autoComplete?: string;
  /**
   * Passed as a component, not an element, so that textInput sets its size and colour. The end
   * slot takes a finished element instead, because it may carry its own behaviour, as the
   * password's show button does.
   */
  icon?: ComponentType<SvgIconProps>;
  end?: ReactNode;
}

/** Shared look of the page's fields: the label always above, so the hints show in empty fields. */
function textInput({ inputMode = "text", type, autoComplete = "off", icon: Icon, end }: InputOptions = {}) {
  // The type key is left out when not given, since these props are spread after the field's own.
  // The password field sets its type before the spread, and a key holding undefined would override
  // it and show the password as plain text.
  return {
    ...(type ? { type } : {}),
    slotProps: {
      inputLabel: { shrink: true },
      htmlInput: { inputMode, autoComplete },
      input: {
        ...(Icon
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <Icon sx={{ fontSize: 18, color: colors.secondaryText }} />
                </InputAdornment>
              ),
            }
          : {}),
        ...(end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : {}),
      },
    },
  };
}

/**
 * Two equal columns; a third child would start a second row.
 */
function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>{children}</Box>;
}

/**
 * The modes are the values kept under sms_provider_mode, and the page compares with "custom" to
 * show the NetGSM fields. Renaming one here alone would break that link.
 */
const SEGMENTS = [
  { mode: "system", label: "Sistem SMS Altyapısı" },
  { mode: "custom", label: "Kendi NetGSM Hesabımız" },
] as const;

/** Two segments; a tap sets the mode on the page only, nothing is saved yet. */
function ProviderSwitch({ mode, onSelect }: { mode: string; onSelect: (mode: string) => void }) {
  // The buttons carry radio roles inside a radiogroup, so assistive technology announces one
  // choice out of two instead of two unrelated buttons.
  return (
    <Box
      role="radiogroup"
      aria-label="SMS Altyapı Tercihi"
      sx={{
        mt: "12px",
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: "8px",
        p: "4px",
        borderRadius: "14px",
        backgroundColor: colors.navIndicator,
        border: `1px solid ${colors.border}`,
      }}
    >
      {SEGMENTS.map((segment) => {
        // Derived from the mode passed in, with no state of its own. A mode matching neither
        // segment leaves both unselected, while the page then shows the system notice.
        const selected = segment.mode === mode;
        return (
          <ButtonBase
            key={segment.mode}
            role="radio"
            aria-checked={selected}
            onClick={() => onSelect(segment.mode)}
            sx={{
              minHeight: 48,
              px: "8px",
              borderRadius: "11px",
              fontFamily: AppTheme.fontFamily,
              fontSize: 12,
              fontWeight: selected ? 800 : 600,
              lineHeight: 1.25,
              textAlign: "center",
              color: selected ? "#FFFFFF" : colors.secondaryTextOnGrey,
              backgroundColor: selected ? colors.primary : "transparent",
              transition: "background-color 150ms ease-out, color 150ms ease-out",
            }}
          >
            {segment.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Notice({
  color,
  background,
  icon: Icon,
  children,
}: {
  /**
   * Has to be a six-digit hex colour, because the border appends 33 to it as an alpha byte:
   * "#112233" becomes "#11223333", which is 51 of 255, or 20 percent opaque. A colour name or
   * rgb() value would give an invalid border.
   */
  color: string;
  background: string;
  icon: ComponentType<SvgIconProps>;
  children: ReactNode;
}) {
  // The given colour marks the icon and border only; the text keeps the primary colour for each
  // kind of notice.
  return (
    <Box
      sx={{
        display: "flex",
        gap: "10px",
        alignItems: "flex-start",
        p: "12px",
        borderRadius: "12px",
        backgroundColor: background,
        border: `1px solid ${color}33`,
      }}
    >
      <Icon sx={{ fontSize: 18, color, mt: "1px" }} />
      <Box sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.primary, lineHeight: 1.45 }}>{children}</Box>
    </Box>
  );
}
