/**
 * Opens the share sheet; where there is none (desktop browsers), copies the text. Resolves with
 * what happened so the caller can say so. Call it straight from the click handler.
 */
export async function shareText(subject: string, text: string): Promise<"shared" | "copied" | "failed"> {
  try {
    if (navigator.share) {
      await navigator.share({ title: subject, text });
      return "shared";
    }
  } catch (error) {
    if ((error as DOMException)?.name === "AbortError") return "shared";
  }
  try {
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch {
    return "failed";
  }
}

/** Whether this browser's share sheet takes files. */
export function canShareFiles(file: File): boolean {
  try {
    return typeof navigator.share === "function" && typeof navigator.canShare === "function" && navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/**
 * Opens the share sheet with a file prepared beforehand; where the browser cannot share files, saves
 * it as a download. Call it straight from the click handler: the share sheet needs the tap's own
 * activation, so nothing is awaited before `navigator.share`.
 */
export async function shareFile(file: File, title: string): Promise<"shared" | "downloaded" | "cancelled"> {
  if (canShareFiles(file)) {
    try {
      await navigator.share({ files: [file], title });
      return "shared";
    } catch (error) {
      if ((error as DOMException)?.name === "AbortError") return "cancelled";
      // Refused for another reason (a permission policy): fall back to the download.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by the time the click returns; free it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return "downloaded";
}
