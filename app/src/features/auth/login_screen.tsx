/*
 * Signs a player in with a code sent by e-mail and then moves on to the app. One form serves all
 * stages: the current stage picks the texts, the input's settings and the branch submit() takes.
 * Backend calls go through run(), which locks the form meanwhile and turns a failure into a
 * Spanish message. After a completed login, afterLogin() asks for a name if none is set; otherwise
 * enter() opens the start page or the evening whose join link brought the player here.
 */
import { useEffect, useState } from "react";
import clubExterior from "./club-exterior.svg";
import { usePage } from "../../core/page_scope";
import { Backend, LoginStep, meIsSet } from "../../core/backend/backend";
import { ApiError, AuthError, NetworkError } from "../../core/backend/cloud";
import { VTButton } from "../../core/widgets/vt_button";
import { VTLogo } from "../../core/widgets/vt_logo";
import { emailTypoFix } from "../../core/email_typos";
import { EveningJoinScreen, openStart } from "../routes";
import { keepReturnLink, returnPath, takeReturnLink } from "./return_link";
import { isWatch } from "../../core/platform/screen_size";
import "./login_screen.css";

/**
 * In the order a new player passes them; a player whose name is already set skips the last one,
 * and askName starts there.
 */
type Stage = "email" | "code" | "name";

/**
 * The subtitle is a function because the code stage puts the address into it. The hint serves as
 * both placeholder and aria-label, so tests find the field by it.
 */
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

/** Each sign-in failure the player can meet, by the exception the server names. */
const authTexts: Record<string, string> = {
  UserLambdaValidationException: "Ese correo es temporal. Usa tu correo personal.",
  CodeMismatchException: "Ese código no es correcto.",
  NotAuthorizedException: "Ese código no es correcto.",
  ExpiredCodeException: "El código ya venció. Pide otro.",
  LimitExceededException: "Demasiados intentos. Espera unos minutos.",
  TooManyRequestsException: "Demasiados intentos. Espera unos minutos.",
  TooManyFailedAttemptsException: "Demasiados intentos. Espera unos minutos.",
  InvalidParameterException: "Revisa que el correo esté bien escrito.",
  UserNotFoundException: "Revisa que el correo esté bien escrito.",
  CodeDeliveryFailureException: "No pudimos enviar el código. Inténtalo otra vez en un momento.",
};

const offline = "No se pudo conectar. Revisa tu internet.";

/** The sign-in failure in the player's words, chosen by its kind, never by its (English) message. */
function _friendly(error: unknown): string {
  // An ApiError counts as a connection problem too, for example when the reply is not readable
  // JSON.
  if (error instanceof NetworkError || error instanceof ApiError) return offline;
  if (error instanceof AuthError) return authTexts[error.exceptionName] ?? "No se pudo entrar. Inténtalo otra vez.";
  return offline;
}

/**
 * Raises the first letter of each word and leaves the rest as typed; \p{L} covers accented
 * letters, so "íñigo paz" becomes "Íñigo Paz".
 */
const capitaliseWords = (text: string) => text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

/** Sign-in by e-mail code in three stages: address, code, name; `reason` says why the player is here again. */
export function LoginScreen({ askName = false, reason }: { askName?: boolean; reason?: string }) {
  const backend = Backend.instance;
  const [stage, setStage] = useState<Stage>(askName ? "name" : "email");
  const [text, setText] = useState("");
  // Kept apart from the field's text, which go() empties before the code stage shows the address.
  const [shownEmail, setShownEmail] = useState("");
  const [busy, setBusy] = useState(false);
  // The reason is only the starting message: the next attempt or change of stage clears or
  // replaces it.
  const [message, setMessage] = useState<string | null>(reason ?? null);
  // The address a correction was last offered for, so that the player can insist on it.
  const [offeredFor, setOfferedFor] = useState<string | null>(null);
  const watch = isWatch();

  const page = usePage();
  // Opened by an evening's join link: the player lands there once signed in.
  useEffect(() => keepReturnLink(location.pathname), []);
  const enter = () => {
    const back = watch ? null : takeReturnLink();
    // A watch ignores the return link and goes to the start page, like a sign-in without one.
    if (!back) return openStart(page, watch);
    // Puts the link's path in the address bar without adding a history entry, then the evening's
    // screen takes this one's place.
    history.replaceState(history.state, "", returnPath(back));
    page.replaceAll(<EveningJoinScreen token={back.token} />);
  };
  // Clears the field and the message as well, so a message meant for the new stage has to be set
  // after this call.
  const go = (next: Stage) => {
    setStage(next);
    setText("");
    setMessage(null);
  };
  const afterLogin = () => (meIsSet() ? enter() : go("name"));

  // The old message goes before the action starts, so an action may set its own, as the code stage
  // does.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } catch (error) {
      // The cause goes to the console only; the player sees the text from _friendly.
      const underlying = error instanceof AuthError || error instanceof NetworkError ? error.underlying : null;
      console.debug(`Login: ${String(error)}${underlying ? ` · ${String(underlying)}` : ""}`);
      setMessage(_friendly(error));
    } finally {
      // Runs after a failure too; otherwise the field and button would stay disabled.
      setBusy(false);
    }
  };

  const submit = () => {
    if (busy) return;
    const value = text.trim();
    // Without a configured backend there is nothing to sign in to, so any stage leads straight
    // into the app, whatever was typed.
    if (!backend.configured) return enter();
    if (stage === "name") {
      if (value.length < 2) return setMessage("Escribe tu nombre.");
      return void run(async () => {
        await backend.savePlayer(value);
        enter();
      });
    }
    if (stage === "code") {
      // Checks the lower bound only: "12345" stops here, while the input's own handler drops
      // non-digits and cuts at 8.
      if (value.length < 6) return setMessage("El código tiene 6 dígitos.");
      return void run(async () => {
        // Any other step means the address is confirmed but a further code is needed, so the stage
        // stays and the field empties for it.
        if ((await backend.confirmCode(value)) === LoginStep.done) return afterLogin();
        setText("");
        setMessage("Correo confirmado. Te mandamos otro código para entrar.");
      });
    }
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value)) return setMessage("Escribe un correo válido.");
    const fix = emailTypoFix(value);
    // The first tap swaps in the correction and sends nothing; the second sends what the field
    // then holds. If the player types the original address again, it equals offeredFor and goes
    // out unchanged.
    if (fix && value !== offeredFor) {
      setOfferedFor(value);
      setText(fix);
      return setMessage(`¿Quisiste decir ${fix}? Lo corregimos: toca Enviar código otra vez.`);
    }
    void run(async () => {
      setShownEmail(value);
      // Login can finish without a code; only otherwise does the code stage open.
      if ((await backend.sendCode(value)) === LoginStep.done) return afterLogin();
      go("code");
    });
  };

  const t = texts[stage];
  return (
    <div className={`login${watch ? " login-watch" : ""}`}>
      {!watch && <img className="login-photo" src={clubExterior} alt="" />}
      {!watch && <VTLogo height={36} light />}
      <h1>{t.title}</h1>
      {/* A round face has room for one note: the code's address, unless a message takes its place. */}
      {(!watch || (stage === "code" && !message)) && <p className="login-subtitle">{t.subtitle(shownEmail)}</p>}
      {!watch && <div className="login-spacer" />}
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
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
              // A code pasted as "123 456" becomes "123456"; names are capitalised while typing,
              // and an address stays as typed.
              setText(stage === "code" ? v.replace(/\D/g, "").slice(0, 8) : stage === "name" ? capitaliseWords(v) : v);
            }}
          />
        </div>
        {message && (
          <p className="login-message" role="alert">
            {message}
          </p>
        )}
        <VTButton label={busy ? "Un momento…" : t.button} onTap={busy ? null : submit} height={watch ? 48 : 56} radius={watch ? 24 : 16} size={watch ? 15 : 16} />
        {stage === "code" && (
          <button type="button" className="login-back" disabled={busy} onClick={() => go("email")}>
            Cambiar correo o pedir otro código
          </button>
        )}
      </form>
    </div>
  );
}
