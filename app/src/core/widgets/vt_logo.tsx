/** The full logo; `light` for dark backgrounds. */
export function VTLogo({ height, light = false }: { height: number; light?: boolean }) {
  return <img src={light ? "/img/logo-full-light.svg" : "/img/logo-full.svg"} alt="Vantiro" style={{ height, width: "auto", display: "block", alignSelf: "flex-start" }} />;
}

/** The logo line at the top of the home shell and of every page header. */
export function VTTopLogo({ light = false }: { light?: boolean }) {
  return (
    <div style={{ padding: "12px 20px 4px" }}>
      <VTLogo height={28} light={light} />
    </div>
  );
}
