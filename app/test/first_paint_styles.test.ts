/*
 * Runs firstPaintStyles on tiny style sheets against one fixed page and checks which rules it
 * keeps, then checks that a font face stays only when one of the given patterns matches it.
 */
import { describe, expect, it } from "vitest";
import { firstPaintStyles } from "../build/first_paint_styles";

const page = '<html><body><div id="root"><main class="screen"><h1 class="title">Hola</h1><button class="go">Empezar</button></main></div></body></html>';
const faces = "@font-face{font-family:A;font-weight:400;src:url(/a-400.woff2)}@font-face{font-family:A;font-weight:700;src:url(/a-700.woff2)}";

describe("the first screen's part of the style sheet", () => {
  it.each([
    [".title{color:red}", true],
    [".elsewhere{color:red}", false],
    [".go:hover{color:red}", true],
    [".go:disabled::after{content:''}", true],
    ["html[data-boot=splash] .screen{display:none}", true],
    [".screen > .missing{color:red}", false],
    [".screen :is(.title){color:red}", true],
    [":root{--x:1}", true],
    ["@media (min-width:600px){.title{color:red}}", true],
    ["@media (min-width:600px){.elsewhere{color:red}}", false],
    ["@keyframes spin{to{transform:rotate(1turn)}}", true],
    [".title,.elsewhere{color:red}", true],
  ])("%s kept before the script: %s", (rule, kept) => {
    // Each input has a brace, so a brace in the output means at least part of the rule was kept.
    // `.title,.elsewhere{color:red}` therefore passes whether or not `.elsewhere` stays in the
    // selector.
    expect(firstPaintStyles(rule, page, []).includes("{")).toBe(kept);
  });

  it("keeps only the named font faces", () => {
    expect(firstPaintStyles(`${faces}.title{font-family:A}`, page, [/a-400/])).toBe("@font-face{font-family:A;font-weight:400;src:url(/a-400.woff2)}.title{font-family:A}");
  });
});
