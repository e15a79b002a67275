import { useState } from "react";
import { Backend, LoginStep, meIsSet } from "../../core/backend/backend";
import { AuthError, NetworkError } from "../../core/backend/cloud";
import { VTButton } from "../../core/widgets/vt_button";
import { VTLogo } from "../../core/widgets/vt_logo";
import { emailTypoFix } from "../../core/email_typos";
import { openHome } from "../routes";
import { isWatchSize, screenSize } from "../../core/platform/screen_size";
import "./login_screen.css";

type Stage = "email" | "code" | "name";

const texts: Record<Stage, { title: string; subtitle: (email: string) => string; hint: string; button: string }> = {
  email: {
    title: "ENTRA PARA JUGAR Y GUARDAR TUS PARTIDOS",
    subtitle: () => "Cada jugador entra con su cuenta. Así sus resultados quedan en su perfil.",
    hint: "nombre@correo.com",
    button: "Enviar código",
  },
  code: {
    title: "REVISA TU CORREO",
    subtitle: (email) => `Te mandamos un código de 6 dígitos a ${email}.`,
    hint: "123456",
    button: "Entrar",
  },
  name: {
    title: "¿CÓMO TE LLAMAS?",
    subtitle: () => "Así te verán tus compañeros en el marcador y en el histórico.",
    hint: "Nombre y apellido",
    button: "Guardar y entrar",
  },
};

/** The sign-in failure in the player's words. */
function _friendly(message: string): string {
  const m = message.toLowerCase();
  if (m.includes("correo_temporal")) return "Ese correo es temporal. Usa tu correo personal.";
  if (m.includes("code") && (m.includes("mismatch") || m.includes("invalid"))) return "Ese código no es correcto.";
  if (m.includes("expired")) return "El código ya venció. Pide otro.";
  if (m.includes("limit") || m.includes("attempt")) return "Demasiados intentos. Espera unos minutos.";
  if (m.includes("email") || m.includes("username")) return "Revisa que el correo esté bien escrito.";
  return message;
}

const _short = (text: string) => (text.length <= 220 ? text : `${text.slice(0, 220)}…`);

const capitaliseWords = (text: string) => text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

/** Sign-in by e-mail code in three stages: address, code, name. */
export function LoginScreen({ askName = false }: { askName?: boolean }) {
  const backend = Backend.instance;
  const [stage, setStage] = useState<Stage>(askName ? "name" : "email");
  const [text, setText] = useState("");
  const [shownEmail, setShownEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [offeredFor, setOfferedFor] = useState<string | null>(null);
  const [watch] = useState(() => isWatchSize(screenSize()));

  const enter = openHome;
  const go = (next: Stage) => {
    setStage(next);
    setText("");
    setMessage(null);
  };
  const afterLogin = () => (meIsSet() ? enter() : go("name"));

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } catch (error) {
      if (error instanceof AuthError || error instanceof NetworkError) {
        const underlying = error.underlying ? String((error.underlying as Error).message ?? error.underlying) : "";
        console.debug(`Login: ${error.message} · ${underlying}`);
        setMessage(_friendly(error.message) + (underlying ? `\n${_short(underlying)}` : ""));
      } else {
        console.debug(`Login: ${String(error)}`);
        setMessage(`No se pudo conectar. Revisa tu internet.\n${_short(String((error as Error)?.message ?? error))}`);
      }
    } finally {
      setBusy(false);
    }
  };

  const submit = () => {
    if (busy) return;
    const value = text.trim();
    if (!backend.configured) return enter();
    if (stage === "name") {
      if (value.length < 2) return setMessage("Escribe tu nombre.");
      return void run(async () => {
        await backend.savePlayer(value);
        enter();
      });
    }
    if (stage === "code") {
      if (value.length < 6) return setMessage("El código tiene 6 dígitos.");
      return void run(async () => {
        if ((await backend.confirmCode(value)) === LoginStep.done) return afterLogin();
        setText("");
        setMessage("Correo confirmado. Te mandamos otro código para entrar.");
      });
    }
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value)) return setMessage("Escribe un correo válido.");
    const fix = emailTypoFix(value);
    if (fix && value !== offeredFor) {
      setOfferedFor(value);
      setText(fix);
      return setMessage(`¿Quisiste decir ${fix}? Lo corregimos: toca Enviar código otra vez.`);
    }
    void run(async () => {
      setShownEmail(value);
      if ((await backend.sendCode(value)) === LoginStep.done) return afterLogin();
      go("code");
    });
  };

  const t = texts[stage];
  return (
    <div className={`login${watch ? " watch" : ""}`}>
      {!watch && <img className="login-photo" src="/img/club-exterior.svg" alt="" />}
      {!watch && <VTLogo height={36} light />}
      <h1>{t.title}</h1>
      {(!watch || stage === "code") && <p className="login-subtitle">{t.subtitle(shownEmail)}</p>}
      <div className="login-spacer" />
      <form
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <div className="login-field">
          <input
            key={stage}
            autoFocus={stage !== "email"}
            disabled={busy}
            value={text}
            placeholder={t.hint}
            aria-label={t.hint}
            inputMode={stage === "email" ? "email" : stage === "code" ? "numeric" : "text"}
            autoComplete={stage === "email" ? "email" : stage === "code" ? "one-time-code" : "given-name"}
            maxLength={stage === "code" ? 8 : undefined}
            className={stage === "code" ? "code" : undefined}
            onChange={(e) => {
              const v = e.target.value;
              setText(stage === "code" ? v.replace(/\D/g, "").slice(0, 8) : stage === "name" ? capitaliseWords(v) : v);
            }}
          />
        </div>
        {message && <p className="login-message">{message}</p>}
        <VTButton label={busy ? "Un momento…" : t.button} onTap={busy ? null : submit} height={56} radius={16} size={16} />
        {stage === "code" && (
          <button type="button" className="login-back" disabled={busy} onClick={() => go("email")}>
            Cambiar correo o pedir otro código
          </button>
        )}
      </form>
    </div>
  );
}
