/** The template the build leaves the whole style sheet in, on the page with a prerendered screen. */
const LATER_STYLES_ID = "vt-later-styles";

/**
 * Takes in the whole style sheet (the page painted first with only its own part of it, and the
 * first screen's two fonts): every other screen's rules, and the other font weights, which the
 * browser fetches from now on. Once, as the app starts.
 */
export function loadLaterStyles(): void {
  const template = document.getElementById(LATER_STYLES_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  document.head.append(template.content);
}
