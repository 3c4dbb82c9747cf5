/*
 * Shows a card listing a firm's staff and drives the dialogs that change them. The list comes from
 * one server read; a row's button stores its user in menu, and the chosen item passes that user to
 * a handler. Role, enable and reset handlers go through run, which holds busy, reports the result
 * and reads the list again after success. Adding is different: the sheet makes the server call
 * itself and hands back the answer. Dialogs are awaited as promises through the dialog host, so a
 * step after one starts once it has been closed.
 */
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import GroupRounded from "@mui/icons-material/GroupRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { ROLE_LABELS, STAFF_ROLES, type StaffRole } from "../../../core/access/staff_role";
import { copyToClipboard } from "../../../core/platform/clipboard";
import { ApiService, type JsonObject } from "../../../core/services/api_service";
import {
  addUser,
  changeUserRole,
  listUsers,
  resetUserPassword,
  setUserEnabled,
  type CredentialMethod,
} from "../../../core/services/users_api";
import { useAuth } from "../../../core/state/holder_scope";
import { useServerRead } from "../../../core/state/use_server_read";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { useSnack } from "../../../shared/widgets/snack";
import { TaButton, TaCard, TaPill } from "../../../shared/widgets/ta_button";
import { ConfirmDialog } from "../../storage/widgets/confirm_dialog";
import { useDialogHost } from "../../storage/widgets/dialog_host";
import { credentialOf, staffUsersOf, type OneTimeCredential, type StaffUser } from "../models/staff_users";

const { colors } = AppTheme;

/**
 * Typed as a Record over StaffRole, so a role added to that type fails to compile until it gets a
 * pill colour here.
 */
const ROLE_COLORS: Readonly<Record<StaffRole, string>> = {
  yonetici: colors.primary,
  ofis: colors.accent,
  saha: colors.success,
};

/**
 * The Record type forces a label for a new method, but the add sheet lists its choices in its own
 * array and the row menu has one item per method, so those two places need the new method as well.
 */
const METHOD_LABELS: Readonly<Record<CredentialMethod, string>> = {
  sifre: "İlk şifreyi göster",
  baglanti: "Tek kullanımlık giriş bağlantısı",
};

/** The password or link made for a user, shown this once. */
function CredentialDialog({
  credential,
  name,
  onClose,
}: {
  credential: OneTimeCredential;
  name: string;
  onClose: () => void;
}) {
  const snack = useSnack();
  // Splits the dialog into two wordings: any kind other than "password" gets the link title and
  // text. The value box uses userSelect "all", so one click marks the whole text, which is what
  // the failed-copy message relies on when it asks for manual selection.
  const isPassword = credential.kind === "password";
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="credential-title"
      slotProps={{ paper: { sx: { borderRadius: "20px", mx: 2 } } }}
    >
      <DialogTitle id="credential-title" sx={{ fontSize: 17, fontWeight: 800 }}>
        {isPassword ? "İlk Şifre" : "Giriş Bağlantısı"}
      </DialogTitle>
      <DialogContent sx={{ fontSize: 13.5, lineHeight: 1.5 }}>
        <Box sx={{ mb: "10px" }}>
          {isPassword
            ? `${name} bu şifreyle giriş yapabilir.`
            : `${name} bu bağlantıyı bir kez açarak kendi şifresini belirler (3 gün geçerlidir).`}
        </Box>
        <Box
          data-testid="one-time-credential"
          sx={{
            fontFamily: "monospace",
            fontSize: isPassword ? 18 : 12.5,
            fontWeight: 700,
            p: "10px 12px",
            borderRadius: "10px",
            backgroundColor: colors.infoBackground,
            overflowWrap: "anywhere",
            userSelect: "all",
          }}
        >
          {credential.value}
        </Box>
        <Box sx={{ mt: "10px", color: colors.error, fontWeight: 700, fontSize: 12.5 }}>
          Bu bilgi yalnızca şimdi gösterilir; kopyalayıp kullanıcıya iletiniz.
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          startIcon={<ContentCopyRounded />}
          onClick={() =>
            void copyToClipboard(credential.value).then((ok) =>
              snack.show(ok ? "Kopyalandı." : "Kopyalanamadı; metni elle seçiniz.", {
                color: ok ? "success" : "error",
              }),
            )
          }
          sx={{ fontWeight: 700 }}
        >
          Kopyala
        </Button>
        <Button onClick={onClose} variant="contained" sx={{ fontWeight: 700, borderRadius: "12px" }}>
          Tamam
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The sheet's fields, handed to addUser as one object. Both choices start with a value ("saha" and
 * "sifre"), so name and e-mail are what _save has to check.
 */
interface NewUser {
  name: string;
  email: string;
  role: StaffRole;
  method: CredentialMethod;
}

/**
 * Collects a new user and makes the server call while still open, so a rejected request leaves the
 * typed values in place for another try. It closes with the server's answer after success and with
 * null when dismissed; _add uses that difference to decide whether anything was added.
 */
function AddUserSheet({ onClose }: { onClose: (added: JsonObject | null) => void }) {
  const snack = useSnack();
  const [form, setForm] = useState<NewUser>({ name: "", email: "", role: "saha", method: "sifre" });
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Builds a change handler for one key: set("email") returns a function that replaces email and
  // keeps the rest. The updater form works on the latest state, so two changes in one batch do not
  // overwrite each other. Values arrive as plain strings; role and method stay within their types
  // because their selects offer fixed options.
  const set = (key: keyof NewUser) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [key]: e.target.value }));
  const _save = async () => {
    // Checks stop at the first problem, before saving is set, so the button stays usable. Trimming
    // serves the checks: a name of three spaces counts as empty, while form itself goes to addUser
    // as typed.
    if (form.name.trim() === "") return setProblem("Ad soyad zorunludur.");
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(form.email.trim()))
      return setProblem("Geçerli bir e-posta adresi giriniz.");
    // Clears the message of an earlier attempt, so an old field error does not stay beside a
    // request that has passed the checks.
    setProblem(null);
    setSaving(true);
    try {
      // Success hands the answer to the opener and leaves saving on, since the sheet is done and
      // its button must not start a second request.
      onClose(await addUser(form));
    } catch (failure) {
      // Failure keeps the sheet open, so the button has to be enabled again here.
      setSaving(false);
      snack.show(ApiService.formatError(failure), { color: "error" });
    }
  };
  return (
    <TaBottomSheet title="Kullanıcı Ekle" subtitle="Ad, e-posta ve rol" onClose={() => onClose(null)}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pb: "12px" }}>
        <TextField label="Ad Soyad" value={form.name} onChange={set("name")} fullWidth autoComplete="name" />
        <TextField
          label="E-posta"
          value={form.email}
          onChange={set("email")}
          fullWidth
          type="email"
          autoComplete="email"
          slotProps={{ htmlInput: { inputMode: "email" } }}
        />
        <TextField select label="Rol" value={form.role} onChange={set("role")} fullWidth>
          {STAFF_ROLES.map((role) => (
            <MenuItem key={role} value={role}>
              {ROLE_LABELS[role]}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="İlk giriş" value={form.method} onChange={set("method")} fullWidth>
          {(["sifre", "baglanti"] as const).map((method) => (
            <MenuItem key={method} value={method}>
              {METHOD_LABELS[method]}
            </MenuItem>
          ))}
        </TextField>
        {problem && (
          <Box role="alert" sx={{ color: colors.error, fontSize: 12.5, fontWeight: 600 }}>
            {problem}
          </Box>
        )}
        <TaButton
          label={saving ? "Ekleniyor…" : "Kullanıcıyı Ekle"}
          icon={PersonAddRounded}
          expanded
          disabled={saving}
          onTap={() => void _save()}
        />
      </Box>
    </TaBottomSheet>
  );
}

/**
 * Asks for a role and makes no server call. Cancelling or dismissing gives null, and Kaydet stays
 * disabled while the choice equals user.role, so a non-null result is a real change and _role can
 * send it without comparing.
 */
function RoleDialog({ user, onClose }: { user: StaffUser; onClose: (role: StaffRole | null) => void }) {
  const [role, setRole] = useState<StaffRole>(user.role);
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby="role-title"
      slotProps={{ paper: { sx: { borderRadius: "20px", mx: 2 } } }}
    >
      <DialogTitle id="role-title" sx={{ fontSize: 17, fontWeight: 800 }}>
        Rolü Değiştir
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{ fontSize: 13.5, mb: "12px" }}
        >{`${user.name} için yeni rol. Kullanıcının açık oturumları kapanır.`}</Box>
        <TextField
          select
          label="Rol"
          value={role}
          onChange={(e) => setRole(e.target.value as StaffRole)}
          fullWidth
        >
          {STAFF_ROLES.map((r) => (
            <MenuItem key={r} value={r}>
              {ROLE_LABELS[r]}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)} sx={{ color: colors.secondaryText, fontWeight: 700 }}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disabled={role === user.role}
          onClick={() => onClose(role)}
          sx={{ fontWeight: 700, borderRadius: "12px" }}
        >
          Kaydet
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Kept outside the component so that useServerRead receives the same function on every render, not
 * a new one each time.
 */
const readUsers = async (): Promise<readonly StaffUser[]> => staffUsersOf(await listUsers());

/** "Kullanıcılar": the owner adds staff, changes roles, disables users and resets passwords. */
export function UsersSection() {
  const auth = useAuth();
  const snack = useSnack();
  const dialogs = useDialogHost();
  const { state, reload: load } = useServerRead(readUsers);
  // One Menu serves the whole list: this holds the button it hangs from and the user it acts on,
  // and null means closed. The user is the row object as it was when the button was pressed,
  // including its version and disabled flag.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; user: StaffUser } | null>(null);
  // Disables the row buttons and the add button while run is working. run does not test it, so a
  // new control that starts a change should be disabled by it too.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the async handlers must read the current value after an await,
  // where a state variable would still hold the value from their own render.
  const mounted = useRef(true);
  // Compared with a row's id to disable "Devre Dışı Bırak" on the signed-in user's own row. An id
  // that is not a number becomes null, which matches no row with a numeric id.
  const selfId = typeof auth.user?.id === "number" ? auth.user.id : null;

  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode in development runs the
    // effect, its cleanup and the effect once more, and without this line the ref would stay false
    // and the handlers would stop early.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves when the dialog is closed, not when it appears, so callers that await it hold back
  // their next step until the user has finished copying. An answer without a credential, or a
  // section already unmounted, opens nothing and resolves at once.
  const showCredential = async (answer: JsonObject, name: string) => {
    const credential = credentialOf(answer, window.location.origin);
    if (!credential || !mounted.current) return;
    await dialogs.open<void>((close) => (
      <CredentialDialog credential={credential} name={name} onClose={() => close()} />
    ));
  };

  // One change at a time; the server's message is shown either way, and the list is read again.
  const run = async (work: () => Promise<JsonObject>, after?: (answer: JsonObject) => Promise<void>) => {
    // The order for a password reset is: server call, success message, credential dialog through
    // after, list read, busy off. Because after is awaited, the controls stay disabled while the
    // credential is on screen. If work rejects, control goes straight to the error message,
    // skipping after and the list read.
    setBusy(true);
    try {
      const answer = await work();
      if (!mounted.current) return;
      if (typeof answer.message === "string") snack.show(answer.message, { color: "success" });
      await after?.(answer);
      await load();
    } catch (failure) {
      if (mounted.current) snack.show(ApiService.formatError(failure), { color: "error" });
    } finally {
      // Also reached through the early return above, since finally runs on that path too; hence
      // the second mounted check.
      if (mounted.current) setBusy(false);
    }
  };

  const _add = async () => {
    // Bypasses run because the sheet does the saving, its own progress label and its own error
    // message. By the time this promise resolves with an answer, the user already exists on the
    // server.
    const answer = await dialogs.open<JsonObject | null>((close) => <AddUserSheet onClose={close} />);
    if (!answer || !mounted.current) return;
    snack.show("Kullanıcı eklendi.", { color: "success" });
    // typeof null is "object" in JavaScript, so null needs its own test. With data { name: "Ada" }
    // the dialog names Ada; with data null the empty object is used and the name falls back to
    // "Kullanıcı".
    const data = typeof answer.data === "object" && answer.data !== null ? (answer.data as JsonObject) : {};
    // Receives the whole answer, not data, as the reset path does, so credentialOf sees the same
    // level of the response in both cases.
    await showCredential(answer, typeof data.name === "string" ? data.name : "Kullanıcı");
    await load();
  };

  const _role = async (user: StaffUser) => {
    const role = await dialogs.open<StaffRole | null>((close) => <RoleDialog user={user} onClose={close} />);
    // Sends the version that came with the row, next to the new role. The list read after a
    // successful run supplies the version for the next change.
    if (role) await run(() => changeUserRole(user.id, role, user.version));
  };

  // Disabling asks first, because it locks the user out; enabling goes straight to the server.
  // Anything but a true result from the dialog ends here with no request.
  const _enable = async (user: StaffUser, enabled: boolean) => {
    if (!enabled) {
      const confirmed = await dialogs.open<boolean>((close) => (
        <ConfirmDialog
          title="Kullanıcıyı Devre Dışı Bırak"
          confirmLabel="Devre Dışı Bırak"
          confirmColor={colors.error}
          onClose={close}
        >
          {`${user.name} artık giriş yapamaz; açık oturumları hemen kapanır.`}
        </ConfirmDialog>
      ));
      if (!confirmed) return;
    }
    await run(() => setUserEnabled(user.id, enabled));
  };

  const _reset = async (user: StaffUser, method: CredentialMethod) => {
    // The method decides what the server is asked for, "sifre" or "baglanti"; the dialog then goes
    // by the kind of credential found in the answer, not by the method.
    await run(
      () => resetUserPassword(user.id, method),
      (answer) => showCredential(answer, user.name),
    );
  };

  // Wraps a handler for use as a menu item's onClick: it closes the menu and runs the work for the
  // selected user. target comes from this render's menu value, so setMenu(null) does not take it
  // away from the work that follows.
  const act = (work: (user: StaffUser) => Promise<void>) => () => {
    const target = menu?.user;
    setMenu(null);
    if (target) void work(target);
  };

  return (
    <TaCard>
      <Box component="section" aria-labelledby="users-title">
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mb: "10px" }}>
          <GroupRounded sx={{ color: colors.accent, fontSize: 22 }} />
          <Box id="users-title" sx={{ ...AppTheme.textTheme.titleMedium, flexGrow: 1 }}>
            Kullanıcılar
          </Box>
          {busy && <CircularProgress aria-label="İşlem sürüyor" size={18} />}
        </Box>
        {state.kind === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center", py: "14px" }}>
            <CircularProgress aria-label="Kullanıcılar yükleniyor" size={22} />
          </Box>
        )}
        {state.kind === "failed" && (
          <Box role="alert" sx={{ py: "6px" }}>
            <Box
              sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.error, mb: "10px" }}
            >{`Kullanıcılar alınamadı: ${state.message}`}</Box>
            <TaButton label="Tekrar Dene" icon={RefreshRounded} onTap={() => void load()} />
          </Box>
        )}
        {state.kind === "loaded" && (
          <Box component="ul" aria-label="Firma kullanıcıları" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {state.value.map((user) => (
              <Box
                component="li"
                key={user.id}
                data-testid="staff-user"
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: "10px",
                  py: "8px",
                  borderTop: `1px solid ${colors.border}`,
                  opacity: user.disabled ? 0.6 : 1,
                }}
              >
                <Box sx={{ minWidth: 0, flexGrow: 1 }}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: "6px", flexWrap: "wrap" }}>
                    <Box sx={{ ...AppTheme.textTheme.titleSmall }}>{user.name}</Box>
                    <TaPill text={ROLE_LABELS[user.role]} color={ROLE_COLORS[user.role]} />
                    {user.disabled && <TaPill text="Devre dışı" color={colors.error} />}
                  </Box>
                  <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "2px", overflowWrap: "anywhere" }}>
                    {user.email}
                  </Box>
                </Box>
                <IconButton
                  aria-label={`${user.name} için işlemler`}
                  onClick={(e) => setMenu({ anchor: e.currentTarget, user })}
                  disabled={busy}
                  sx={{ width: 44, height: 44 }}
                >
                  <MoreVertRounded />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
        <Box sx={{ mt: "12px" }}>
          <TaButton
            label="Kullanıcı Ekle"
            icon={PersonAddRounded}
            expanded
            disabled={busy}
            onTap={() => void _add()}
          />
        </Box>
      </Box>
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={act(_role)}>Rolü Değiştir</MenuItem>
        <MenuItem onClick={act((u) => _reset(u, "sifre"))} disabled={menu?.user.disabled}>
          <KeyRounded fontSize="small" sx={{ mr: 1 }} />
          Yeni Şifre Oluştur
        </MenuItem>
        <MenuItem onClick={act((u) => _reset(u, "baglanti"))} disabled={menu?.user.disabled}>
          Giriş Bağlantısı Oluştur
        </MenuItem>
        {menu?.user.disabled ? (
          <MenuItem onClick={act((u) => _enable(u, true))}>Etkinleştir</MenuItem>
        ) : (
          <MenuItem
            onClick={act((u) => _enable(u, false))}
            disabled={menu?.user.id === selfId}
            sx={{ color: colors.error }}
          >
            Devre Dışı Bırak
          </MenuItem>
        )}
      </Menu>
      {dialogs.node}
    </TaCard>
  );
}
