/** The meta of the page with a prerendered screen that names the whole style sheet. */
const LATER_STYLES_META = "vt-later-styles";

let loading: Promise<void> | null = null;

/**
 * Asks for the whole style sheet (the page painted first with only its own part of it, and the
 * first screen's two fonts): every other screen's rules, and the other font weights, which the
 * browser fetches from then on. Once, as the app starts; settles when the sheet is in (or failed:
 * the page goes on with what it has), at once on a page that carries the whole sheet itself.
 */
export function loadLaterStyles(): Promise<void> {
  if (loading) return loading;
  const href = document.querySelector<HTMLMetaElement>(`meta[name="${LATER_STYLES_META}"]`)?.content;
  if (!href) return (loading = Promise.resolve());
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  loading = new Promise<void>((resolve) => {
    link.onload = link.onerror = () => resolve();
  });
  document.head.append(link);
  return loading;
}
