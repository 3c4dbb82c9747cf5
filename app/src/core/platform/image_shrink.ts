// Photos shrunk on the device before they are sent: a phone picture of 12 MP is 4–8 MB, its 2000 px copy a
// few hundred KB, and a receipt still reads.
import { shrinkTarget } from "../format/image_size";

export interface ShrinkOptions {
  /** The long side of the result in pixels. */
  longSide?: number;
  /** JPEG quality, 0–1. */
  quality?: number;
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name || "dekont"}.jpg`;
}

/**
 * The picture as a JPEG whose long side is at most `longSide`, taken upright as the camera meant it; the file
 * itself when it is small enough already or the browser cannot read it (the backend then judges it).
 */
export async function shrinkPicture(file: File, options: ShrinkOptions = {}): Promise<File> {
  const { longSide = 2000, quality = 0.85 } = options;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return file;
  }
  try {
    const target = shrinkTarget(bitmap.width, bitmap.height, longSide);
    if (target === null) return file;
    const canvas = document.createElement("canvas");
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext("2d");
    if (context === null) return file;
    // A transparent picture becomes white, not black, as JPEG has no transparency.
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, target.width, target.height);
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    if (blob === null) return file;
    return new File([blob], jpegName(file.name), { type: "image/jpeg", lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}
