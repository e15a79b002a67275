// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Backend } from "../../core/backend/backend";
import { backendConfig } from "../../core/backend/backend_config";
import { ApiError, AuthError, NetworkError } from "../../core/backend/cloud";
import { MemoryPreferences } from "../../core/platform/preferences";
import { MatchRepository } from "../../data/match_repository";
import { FakeCloud } from "../../test_support/fake_cloud";
import { LoginScreen } from "./login_screen";

// Unmounts the screen before dropping the shared Backend, so that neither carries over into the
// next test.
afterEach(() => {
  cleanup();
  Backend.setInstance(null);
});

describe("the sign-in screen's failures", () => {
  // The cases follow the branches of _friendly: two connection failures that share one text, two
  // server exceptions found by name in authTexts, and one unlisted name that gets the general
  // refusal.
  it.each([
    ["no network", new NetworkError("Network error: Failed to fetch"), "No se pudo conectar. Revisa tu internet."],
    ["a server that answers nonsense", new ApiError("Unexpected token < in JSON"), "No se pudo conectar. Revisa tu internet."],
    ["a throwaway address", new AuthError("UserLambdaValidationException", "PreSignUp failed with error correo_temporal."), "Ese correo es temporal. Usa tu correo personal."],
    ["too many codes", new AuthError("LimitExceededException", "Attempt limit exceeded"), "Demasiados intentos. Espera unos minutos."],
    ["an unknown refusal", new AuthError("SomethingNewException", "Something in English"), "No se pudo entrar. Inténtalo otra vez."],
  ])("says %s in Spanish, never in the browser's or server's words", async (_, failure, text) => {
    const cloud = new FakeCloud();
    // Replaced on this one fake, so the failure passes through the real Backend and the screen's
    // run() before it becomes a message.
    cloud.signUp = async () => {
      throw failure;
    };
    const backend = new Backend({ cloud, config: backendConfig, preferences: new MemoryPreferences(), repository: new MatchRepository() });
    Backend.setInstance(backend);
    // Needed before rendering: while backend.configured is false, submit() enters the app at once
    // and sends no address.
    await backend.configure();
    render(<LoginScreen />);
    // The field is found by its aria-label, which is the hint of the e-mail stage.
    fireEvent.change(screen.getByLabelText("nombre@correo.com"), { target: { value: "ana@example.com" } });
    fireEvent.click(screen.getByRole("button", { name: "Enviar código" }));
    // The message appears only after the rejected promise is handled, so the test waits with
    // findByText.
    expect((await screen.findByText(text)).textContent).toBe(text);
  });
});

describe("the sign-in screen after a refused session", () => {
  it("says why the player is here until the next attempt", async () => {
    const backend = new Backend({ cloud: new FakeCloud(), config: backendConfig, preferences: new MemoryPreferences(), repository: new MatchRepository() });
    Backend.setInstance(backend);
    await backend.configure();
    render(<LoginScreen reason="Tu sesión caducó. Vuelve a entrar." />);
    expect(screen.getByRole("alert").textContent).toBe("Tu sesión caducó. Vuelve a entrar.");
    // "ana" fails the address pattern, so submit() sets its own message without calling the
    // backend. It replaces the reason, as both live in the same state, and no waiting is needed.
    fireEvent.change(screen.getByLabelText("nombre@correo.com"), { target: { value: "ana" } });
    fireEvent.click(screen.getByRole("button", { name: "Enviar código" }));
    expect(screen.getByRole("alert").textContent).toBe("Escribe un correo válido.");
  });
});
