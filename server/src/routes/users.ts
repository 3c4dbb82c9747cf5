// The firm's staff, managed by its owner in Ayarlar: add with a password shown once or a one-time sign-in
// link, change the role, disable (their sessions end at once), reset the password.
import { IdParams, VersionField } from "@soravi/contract/fields";
import type { FastifyInstance } from "fastify";
import { recordEvent } from "../audit/audit_log.js";
import { signedInUser } from "../auth/guard.js";
import { ALL_STAFF, ROLES, type Role } from "../auth/roles.js";
import { issueSignInLink, linkPath, useSignInLink } from "../auth/sign_in_links.js";
import { deviceLabel, issueToken } from "../auth/tokens.js";
import {
  assertOwnerRemains,
  createUser,
  DuplicateUserError,
  endUserSessions,
  findUserById,
  findUserRecord,
  generatePassword,
  hashPassword,
  listUsers,
  normalizeEmail,
  setUserDisabled,
  setUserName,
  setUserPasswordHash,
  setUserRole,
  USER_DISABLED,
  USER_NOT_FOUND,
  type UserRecord,
} from "../auth/users.js";
import { inTransaction } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import { assertVersion, has } from "../http/record_version.js";
import { nowIso } from "../time.js";

/**
 * Used by both the schema of the link route and the Turkish message below, so the rule and its
 * wording change together.
 */
export const MIN_PASSWORD_LENGTH = 8;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Method = "sifre" | "baglanti";

const methodProperty = { type: "string", enum: ["sifre", "baglanti"] } as const;

/**
 * Keyed by the name of the request field, and handed to the routes as validationMessages. The name
 * and email texts are also thrown by the handlers for cases the schema cannot catch, so both paths
 * answer with the same words.
 */
const MESSAGES = {
  id: USER_NOT_FOUND,
  name: "Ad soyad zorunludur (en fazla 120 karakter).",
  email: "Geçerli bir e-posta adresi giriniz.",
  role: 'Rol "yonetici", "ofis" veya "saha" olmalıdır.',
  method: 'Yöntem "sifre" veya "baglanti" olmalıdır.',
  password: `Şifre en az ${MIN_PASSWORD_LENGTH} karakter olmalıdır.`,
  token: "Giriş bağlantısı geçersiz.",
};

export const DUPLICATE_EMAIL = "Bu e-posta adresiyle bir kullanıcı zaten var.";
export const SELF_DISABLE = "Kendi hesabınızı devre dışı bırakamazsınız.";

/**
 * Either password is set or the three link fields are, depending on the method. The object is
 * spread into the answer, so its field names are part of the API.
 */
interface Credentials {
  password?: string;
  link?: string | null;
  link_path?: string;
  link_expires_at?: string;
}

/**
 * Registers the staff routes on the given app. Handlers share credentialsFor for new access and
 * requireUser for lookups. The management routes name no roles in their config and are the
 * owner's; only the route for one's own account opens itself to all staff.
 */
export async function usersRoutes(app: FastifyInstance): Promise<void> {
  const origin = app.config.publicOrigin;

  // A password or link made for a user, to show once; neither is kept in clear anywhere.
  async function credentialsFor(user: UserRecord, method: Method): Promise<Credentials> {
    const now = app.clock.now();
    if (method === "sifre") {
      // Only the hash is stored, so the returned value is the one chance to show the password.
      // Losing the answer means another reset.
      const password = generatePassword();
      const hash = await hashPassword(password);
      setUserPasswordHash(app.db, user.id, hash, nowIso(now));
      return { password };
    }
    const { token, expiresAt } = issueSignInLink(app.db, user.id, now);
    // The audit entry names the user but leaves out the token; with the token, the log itself
    // could be used to sign in.
    recordEvent(app.db, {
      action: "sign_in_link",
      area: "users",
      note: "Tek kullanımlık giriş bağlantısı oluşturuldu",
      tableName: "users",
      recordId: user.id,
    });
    const path = linkPath(token);
    // Without a configured public origin the full link is null, but the path is still returned so
    // that a client can put its own address in front of it.
    return { link: origin ? origin + path : null, link_path: path, link_expires_at: nowIso(expiresAt) };
  }

  // Turns a missing user into a 404. Handlers call it again after writing, so the answer carries
  // the stored state with its new version instead of the copy read before the change.
  function requireUser(id: number): UserRecord {
    const user = findUserRecord(app.db, id);
    if (!user) throw new HttpError(404, USER_NOT_FOUND);
    return user;
  }

  app.get("/api/auth/ben", { config: { access: "company", roles: ALL_STAFF } }, async (request) => ({
    success: true,
    user: signedInUser(request),
  }));

  app.get("/api/firma/kullanicilar", { config: { access: "company" } }, async () => ({
    success: true,
    data: listUsers(app.db),
  }));

  app.post<{ Body: { name: string; email: string; role: Role; method: Method } }>(
    "/api/firma/kullanicilar",
    {
      config: { access: "company", validationMessages: MESSAGES },
      schema: {
        body: {
          type: "object",
          required: ["name", "email", "role", "method"],
          additionalProperties: false,
          properties: {
            name: { type: "string", minLength: 1, maxLength: 120 },
            email: { type: "string", minLength: 3, maxLength: 254 },
            role: { type: "string", enum: [...ROLES] },
            method: methodProperty,
          },
        },
      },
    },
    async (request) => {
      const owner = signedInUser(request);
      const name = request.body.name.trim();
      const email = normalizeEmail(request.body.email);
      // The schema's minLength of 1 lets a name of blanks through; after trimming, "   " is empty
      // and is refused here.
      if (name === "") throw new HttpError(422, MESSAGES.name);
      if (!EMAIL_PATTERN.test(email)) throw new HttpError(422, MESSAGES.email);
      // No idempotency key here: its kept answer would hold the password. A repeat meets the taken e-mail.
      let created;
      // A taken address is recognised by the error from createUser and not by a lookup beforehand.
      // Only that error becomes a 409; anything else is passed on unchanged.
      try {
        created = await createUser(app.db, {
          email,
          // Never told to anyone: the password or link below replaces it before the answer.
          password: generatePassword() + generatePassword(),
          name,
          company_name: owner.company_name,
          role: request.body.role,
        });
      } catch (error) {
        if (error instanceof DuplicateUserError) throw new HttpError(409, DUPLICATE_EMAIL, "duplicate");
        throw error;
      }
      const user = requireUser(created.id);
      // Must come after the user exists, since both methods store something under the user's id.
      // With "baglanti" the account keeps its untold random password until the link is used.
      const credentials = await credentialsFor(user, request.body.method);
      // The user is read again because storing a password has changed the row since the first
      // read.
      return { success: true, message: "Kullanıcı eklendi.", data: requireUser(user.id), ...credentials };
    },
  );

  app.put<{ Params: { id: number }; Body: { role?: Role; name?: string; version?: number | null } }>(
    "/api/firma/kullanicilar/:id",
    {
      config: { access: "company", validationMessages: MESSAGES },
      schema: {
        params: IdParams,
        body: {
          type: "object",
          additionalProperties: false,
          properties: {
            role: { type: "string", enum: [...ROLES] },
            name: { type: "string", minLength: 1, maxLength: 120 },
            version: VersionField,
          },
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      // A PUT without a body is treated as an empty change: nothing is written and the current
      // user is returned.
      const body = request.body ?? {};
      return inTransaction(app.db, () => {
        const user = requireUser(id);
        // The version is compared inside the same transaction as the writes and before any of
        // them, so a change made in between cannot be overwritten unnoticed. The callback supplies
        // the current user for the refusal.
        assertVersion(body.version, user, () => user);
        const stamp = nowIso(app.clock.now());
        if (has(body, "name") && body.name !== undefined) {
          const name = body.name.trim();
          if (name === "") throw new HttpError(422, MESSAGES.name);
          setUserName(app.db, id, name, stamp);
        }
        let message = "Kullanıcı güncellendi.";
        // Compared with the user read at the start, so sending the present role again neither
        // writes anything nor signs the user out.
        if (body.role !== undefined && body.role !== user.role) {
          // Takes the user as it is and the role and disabled state it is about to have. It has to
          // run before setUserRole, so that a firm's last active owner is never demoted in the
          // first place.
          assertOwnerRemains(app.db, user, { role: body.role, disabled: user.disabled });
          setUserRole(app.db, id, body.role, stamp);
          // Their phones sign in again and get the new role's screens.
          endUserSessions(app.db, id);
          message = "Rol değiştirildi; kullanıcının oturumları kapatıldı.";
        }
        return { success: true, message, data: requireUser(id) };
      });
    },
  );

  app.post<{ Params: { id: number } }>(
    "/api/firma/kullanicilar/:id/devre-disi",
    { config: { access: "company", validationMessages: MESSAGES }, schema: { params: IdParams } },
    async (request) => {
      const { id } = request.params;
      // Checked before the database is touched, and for every owner: even with a second active
      // owner, nobody can disable their own account.
      if (id === signedInUser(request).id) throw new HttpError(409, SELF_DISABLE, "conflict");
      return inTransaction(app.db, () => {
        const user = requireUser(id);
        // Disabling twice is not an error. The second call skips the write and so keeps the
        // original time of disabling, but sessions are ended again either way.
        if (!user.disabled) {
          assertOwnerRemains(app.db, user, { role: user.role, disabled: true });
          const stamp = nowIso(app.clock.now());
          // The same stamp is passed twice: first as the time since when the user is disabled,
          // then as the time of the change. The enabling route passes null for the first.
          setUserDisabled(app.db, id, stamp, stamp);
        }
        const ended = endUserSessions(app.db, id);
        return {
          success: true,
          message: "Kullanıcı devre dışı bırakıldı; oturumları kapatıldı.",
          ended,
          data: requireUser(id),
        };
      });
    },
  );

  app.post<{ Params: { id: number } }>(
    "/api/firma/kullanicilar/:id/etkinlestir",
    { config: { access: "company", validationMessages: MESSAGES }, schema: { params: IdParams } },
    async (request) => {
      const { id } = request.params;
      return inTransaction(app.db, () => {
        const user = requireUser(id);
        // Writes only if the user is disabled, so calling it for an active user succeeds without
        // changing the row. Sessions ended by the disabling do not come back; the user signs in
        // again.
        if (user.disabled) setUserDisabled(app.db, id, null, nowIso(app.clock.now()));
        return { success: true, message: "Kullanıcı yeniden etkinleştirildi.", data: requireUser(id) };
      });
    },
  );

  app.post<{ Params: { id: number }; Body: { method: Method } }>(
    "/api/firma/kullanicilar/:id/sifre-sifirla",
    {
      config: { access: "company", validationMessages: MESSAGES },
      schema: {
        params: IdParams,
        body: {
          type: "object",
          required: ["method"],
          additionalProperties: false,
          properties: { method: methodProperty },
        },
      },
    },
    async (request) => {
      const user = requireUser(request.params.id);
      // A disabled user must be enabled first. The check precedes credentialsFor, which would
      // otherwise already have replaced the password or issued a link.
      if (user.disabled) throw new HttpError(409, USER_DISABLED, "conflict");
      // With "sifre" the old password stops working here, and the sessions are ended next. With
      // "baglanti" both stay as they are: the answer only hands out a link, and the password
      // changes when that link is used.
      const credentials = await credentialsFor(user, request.body.method);
      // Whoever knew the old password is out.
      if (request.body.method === "sifre") endUserSessions(app.db, user.id);
      return {
        success: true,
        message:
          request.body.method === "sifre"
            ? "Yeni şifre oluşturuldu."
            : "Tek kullanımlık giriş bağlantısı oluşturuldu.",
        data: requireUser(user.id),
        ...credentials,
      };
    },
  );

  // The link's page: the user sets a password and is signed in.
  app.post<{ Body: { token: string; password: string } }>(
    "/api/auth/baglanti",
    {
      config: { access: "public", validationMessages: MESSAGES },
      schema: {
        body: {
          type: "object",
          required: ["token", "password"],
          additionalProperties: false,
          properties: {
            token: { type: "string", minLength: 20, maxLength: 200 },
            password: { type: "string", minLength: MIN_PASSWORD_LENGTH, maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      // Hashing is asynchronous and the transaction's callback is not, so it has to finish
      // beforehand. The token is checked only afterwards, which means that a bad link costs a hash
      // too.
      const hash = await hashPassword(request.body.password);
      const now = app.clock.now();
      return inTransaction(app.db, () => {
        // Comes first in the transaction: the token is the caller's only proof of who they are,
        // and the user id for every later step comes from it.
        const userId = useSignInLink(app.db, request.body.token, now);
        const user = findUserById(app.db, userId);
        if (!user) throw new HttpError(403, USER_DISABLED, "forbidden");
        setUserPasswordHash(app.db, userId, hash, nowIso(now));
        const token = issueToken(
          app.db,
          { kind: "company", userId },
          now,
          deviceLabel(request.headers["user-agent"]),
        );
        // The route is public, so no signed-in user stands behind the request; the actor is named
        // explicitly from the user the link belongs to.
        recordEvent(app.db, {
          action: "sign_in",
          area: "sessions",
          note: "Giriş bağlantısıyla giriş yapıldı",
          tableName: "users",
          recordId: userId,
          actor: { kind: "company", userId, userName: user.name },
        });
        return { success: true, message: "Şifreniz kaydedildi.", user, token };
      });
    },
  );
}
