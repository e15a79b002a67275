import logo from "./img/logo-full.svg";
import logoLight from "./img/logo-full-light.svg";

// The logo's drawing is 196 × 40; its size is given so the page keeps its place before it loads.
// The build inlines both drawings (they are small), so the first screen asks for no image.
const LOGO_RATIO = 196 / 40;

/** The full logo; `light` for dark backgrounds. */
export function VTLogo({ height, light = false }: { height: number; light?: boolean }) {
  const width = Math.round(height * LOGO_RATIO);
  return (
    <img
      src={light ? logoLight : logo}
      alt="Vantiro"
      width={width}
      height={height}
      style={{ display: "block", alignSelf: "flex-start" }}
    />
  );
}

/** The logo line at the top of the home shell and of every page header. */
export function VTTopLogo({ light = false }: { light?: boolean }) {
  return (
    <div style={{ padding: "12px 20px 4px" }}>
      <VTLogo height={28} light={light} />
    </div>
  );
}
