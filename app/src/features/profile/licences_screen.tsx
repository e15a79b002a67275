/*
 * Shows each font's licence text, bundled as a string by the ?raw imports, under the font's name.
 */
import barlow from "../../assets/licences/OFL-BarlowCondensed.txt?raw";
import { VT } from "../../core/theme";
import dmSans from "../../assets/licences/OFL-DMSans.txt?raw";
import { usePage } from "../../core/page_scope";
import { ScreenHeader } from "../../core/widgets/screen_header";

/**
 * The family is both heading and list key, so it must be unique. A new font needs its import and
 * an entry here.
 */
const licences = [
  { family: "BarlowCondensed", text: barlow },
  { family: "DMSans", text: dmSans },
];

/** The licences of the two fonts the app ships. */
export function LicencesScreen() {
  const page = usePage();
  return (
    <div className="page">
      <ScreenHeader title="Licencias" action="Cerrar" onAction={() => page.pop()} />
      <div style={{ padding: "0 20px 28px" }}>
        {licences.map((l) => (
          <section key={l.family}>
            <h2 style={{ fontSize: 16 }}>{l.family}</h2>
            <pre style={{ whiteSpace: "pre-wrap", fontSize: 12, color: VT.muted }}>{l.text}</pre>
          </section>
        ))}
      </div>
    </div>
  );
}
