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
