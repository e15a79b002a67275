import { JSDOM } from "jsdom";
import postcss, { type ChildNode, type Container } from "postcss";

/** The template that holds the whole sheet until the app takes it in (`loadLaterStyles`). */
export const LATER_STYLES_ID = "vt-later-styles";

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
 * Splits `sheet` for the page `html`. `first`: what the page paints with before its script runs —
 * the rules that match something in it (as widely as any state could), the at-rules around them,
 * keyframes, and of the font faces only those that `keep` names (the first screen's, which the
 * page preloads). `later`: the whole sheet in its own order, less those faces; taken in after
 * `first`, it decides every rule exactly as the whole sheet alone would, since it holds every
 * rule of `first` again after it.
 */
export function splitForFirstPaint(sheet: string, html: string, keep: RegExp[]): { first: string; later: string } {
  const { document } = new JSDOM(html).window;
  const kept = (rule: string) => keep.some((face) => face.test(rule));
  const first = postcss.parse(sheet);
  prune(first, document, kept);
  const later = postcss.parse(sheet);
  later.walkAtRules("font-face", (face) => {
    if (kept(face.toString())) face.remove();
  });
  return { first: first.toString(), later: later.toString() };
}
