import { JSDOM } from "jsdom";
import postcss, { type ChildNode, type Container } from "postcss";

/** The page's meta that names the whole sheet, which the app asks for as it starts (`loadLaterStyles`). */
export const LATER_STYLES_META = "vt-later-styles";

/**
 * A selector widened to what the page shows before any script or state: without pseudo-classes,
 * pseudo-elements and attribute tests, it matches whatever the real one could match here.
 */
const widened = (selector: string) =>
  selector
    .replace(/\[[^\]]*\]/g, "")
    .replace(/::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g, "")
    .replace(/[>+~\s]+$/, "")
    .trim();

function matches(document: Document, selector: string): boolean {
  const wide = widened(selector);
  if (wide === "") return true;
  try {
    return document.querySelector(wide) !== null;
  } catch {
    // A selector the matcher cannot read is kept.
    return true;
  }
}

/** Drops from `container` the rules that match nothing on the page; at-rules keep what they hold. */
function prune(container: Container, document: Document, keepFace: (rule: string) => boolean): void {
  container.each((node: ChildNode) => {
    if (node.type === "rule") {
      if (!node.selectors.some((selector) => matches(document, selector))) node.remove();
    } else if (node.type === "atrule") {
      if (node.name === "font-face") {
        if (!keepFace(node.toString())) node.remove();
      } else if (node.name === "media" || node.name === "supports" || node.name === "layer") {
        if (node.nodes) {
          prune(node, document, keepFace);
          if (node.nodes.length === 0) node.remove();
        }
      }
    }
  });
}

/**
 * The part of `sheet` that the page `html` paints with before its script runs: the rules that
 * match something in it (as widely as any state could), the at-rules around them, keyframes, and
 * of the font faces only those that `keep` names (the first screen's, which the page preloads).
 * The whole sheet, added after it, decides every rule exactly as it would alone, since it holds
 * every rule of this part again after it.
 */
export function firstPaintStyles(sheet: string, html: string, keep: RegExp[]): string {
  const { document } = new JSDOM(html).window;
  const first = postcss.parse(sheet);
  prune(first, document, (rule) => keep.some((face) => face.test(rule)));
  return first.toString();
}
