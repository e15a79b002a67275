import { useRef } from "react";
import { servicesReady } from "../../core/start_up";
import { VTButton } from "../../core/widgets/vt_button";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { VTLogo } from "../../core/widgets/vt_logo";
import { openLogin } from "../routes";
import { IntroAnimation } from "./intro_animation";
import "./onboarding.css";

/** The first screen of a signed-out phone: the pitch, the demonstration, the way in. */
export function OnboardingScreen() {
  const page = usePage();
  // The first screen can show before the services are up: its way in waits for them, once however
  // often it is tapped meanwhile.
  const opening = useRef(false);
  const toLogin = () => {
    if (opening.current) return;
    opening.current = true;
    void servicesReady.then(() => {
      opening.current = false;
      openLogin(page);
    });
  };
  return (
    <div className="onboarding">
      <VTLogo height={36} light />
      <h1>
        MARCA CADA <span style={{ color: VT.accent }}>PUNTO</span> SIN SOLTAR LA <span style={{ color: VT.coral }}>PALA</span>
      </h1>
      <p className="onboarding-pitch">Conecta un botón, tu reloj u otro móvil y lleva el marcador desde la cancha. Cada partido queda guardado.</p>
      <IntroAnimation period={2200} />
      <div className="onboarding-dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
      <VTButton label="Empezar" onTap={toLogin} />
      <button type="button" className="onboarding-link" onClick={toLogin}>
        Ya tengo cuenta
      </button>
    </div>
  );
}
