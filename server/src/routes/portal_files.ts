// Uploaded files (receipts, room photos) under DATA_DIR/uploads, and the signed links that reach them.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { MultipartFile, MultipartValue } from "@fastify/multipart";
import { type AppConfig, uploadsDir } from "../config.js";
import { signUrl } from "../documents/signed_url.js";
import { HttpError } from "../http/errors.js";
import { privateDir } from "../ops/private_files.js";
import { detectFileKind, fileLabel, type FileKind } from "./portal_rules.js";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const TOO_LARGE = "Dosya 10 MB'tan büyük olamaz.";
export const WRONG_KIND = "Yalnızca JPEG, PNG, WebP görsel veya PDF belge yüklenebilir.";
export const NOT_MULTIPART = "Dosya yükleme isteği geçersiz.";
export const FILE_NOT_FOUND = "Dosya bulunamadı.";

/** How long a link handed out in an answer stays valid. */
export const LINK_TTL_SECONDS = 4 * 60 * 60;

export const multipartLimits = {
  fileSize: MAX_UPLOAD_BYTES,
  // The app sends the receipt twice, under "receipt" and "receipt_file".
  files: 2,
  fields: 12,
  fieldSize: 10_000,
  parts: 16,
} as const;

export type UploadFolder = "receipts" | "documents";

// Stored names are ours alone: 32 hex digits and the extension of the detected kind.
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;

function folderPath(config: Pick<AppConfig, "dataDir">, folder: UploadFolder): string {
  return path.join(uploadsDir(config), folder);
}

export function storedFilePath(
  config: Pick<AppConfig, "dataDir">,
  folder: UploadFolder,
  name: string,
): string {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${name}`);
  return path.join(folderPath(config, folder), name);
}

/** Writes the bytes under a new random name and returns it. */
export function storeUpload(
  config: Pick<AppConfig, "dataDir">,
  folder: UploadFolder,
  bytes: Buffer,
  kind: FileKind,
): string {
  privateDir(folderPath(config, folder));
  const name = `${crypto.randomBytes(16).toString("hex")}.${kind.ext}`;
  fs.writeFileSync(storedFilePath(config, folder, name), bytes, { mode: 0o600, flag: "wx" });
  return name;
}

export function removeUpload(config: Pick<AppConfig, "dataDir">, folder: UploadFolder, name: string): void {
  fs.rmSync(storedFilePath(config, folder, name), { force: true });
}

export interface ReceivedFile {
  bytes: Buffer;
  /** What the first bytes say it is; null for anything we do not take. */
  kind: FileKind | null;
  label: string | null;
}

export interface CheckedFile extends ReceivedFile {
  kind: FileKind;
}

export interface ReceivedForm {
  fields: Map<string, string>;
  /** The first file part whose field name is in `fileFields`, in that order of preference. */
  file: ReceivedFile | null;
}

/**
 * Reads a whole multipart form within the limits: text fields, and the first file of the named fields
 * with the kind its first bytes tell. Other files are read and dropped.
 */
export async function receiveForm(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw new HttpError(422, NOT_MULTIPART);
  const fields = new Map<string, string>();
  const files = new Map<string, { bytes: Buffer; filename: string }>();
  let tooLarge = false;
  // An oversized file is cut, not thrown: the rest of the request is still read, so the answer can be
  // sent on a connection the client has finished writing to.
  for await (const part of request.parts()) {
    if (part.type === "field") {
      const field = part as MultipartValue;
      if (!fields.has(field.fieldname)) fields.set(field.fieldname, String(field.value));
      continue;
    }
    const file = part as MultipartFile;
    const bytes = await file.toBuffer();
    if (file.file.truncated) tooLarge = true;
    else if (fileFields.includes(file.fieldname) && !files.has(file.fieldname)) {
      files.set(file.fieldname, { bytes, filename: file.filename });
    }
  }
  if (tooLarge) throw new HttpError(413, TOO_LARGE);
  const chosen = fileFields.map((name) => files.get(name)).find((f) => f !== undefined);
  if (!chosen) return { fields, file: null };
  const file = { bytes: chosen.bytes, kind: detectFileKind(chosen.bytes), label: fileLabel(chosen.filename) };
  return { fields, file };
}

/** The file of a form, refused when it is missing or not a picture or PDF by its first bytes. */
export function checkedFile(file: ReceivedFile | null, missing: string): CheckedFile {
  if (!file) throw new HttpError(422, missing);
  const { kind } = file;
  if (kind === null) throw new HttpError(422, WRONG_KIND);
  return { ...file, kind };
}

/** The origin links are built on: PUBLIC_ORIGIN, else the origin the request came to. */
export function linkOrigin(request: FastifyRequest, config: Pick<AppConfig, "publicOrigin">): string {
  return config.publicOrigin ?? `${request.protocol}://${request.host}`;
}

export interface FileLinks {
  url: string;
  download_url: string;
}

/** A signed address to view and one to download (the same with download=1, which the signature leaves out). */
export function signedLinks(origin: string, pathname: string, nowMs: number): FileLinks {
  const url = origin + signUrl(pathname, LINK_TTL_SECONDS, { nowMs });
  return { url, download_url: `${url}&download=1` };
}

export function wantsDownload(request: FastifyRequest): boolean {
  return (request.query as Record<string, unknown>).download === "1";
}

/** "inline" or "attachment", with the label as an ASCII fallback and its UTF-8 form. */
export function contentDisposition(download: boolean, label: string): string {
  const ascii =
    label
      .normalize("NFKD")
      .replace(/[^\x20-\x7e]/g, "")
      .replace(/["\\]/g, "") || "dosya";
  return `${download ? "attachment" : "inline"}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(label)}`;
}

/** Sends a stored file with its checked type; a missing file is 404. */
export function sendStoredFile(
  reply: FastifyReply,
  config: Pick<AppConfig, "dataDir">,
  folder: UploadFolder,
  file: { stored_name: string; mime_type: string; label: string },
  download: boolean,
): FastifyReply {
  const full = storedFilePath(config, folder, file.stored_name);
  if (!fs.existsSync(full)) throw new HttpError(404, FILE_NOT_FOUND);
  return reply
    .type(file.mime_type)
    .headers(fileHeaders(file.mime_type, download, file.label))
    .send(fs.createReadStream(full));
}

/** Headers of a file answer: its checked type and how it opens; the API's security headers stay as they are. */
export function fileHeaders(mime: string, download: boolean, label: string): Record<string, string> {
  return {
    "Content-Type": mime,
    "Content-Disposition": contentDisposition(download, label),
    "Cache-Control": "private, no-store",
  };
}
