// Saving a downloaded file on the device: the browser's own download of a blob, under the file's name.
export function saveFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click's task is done.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
