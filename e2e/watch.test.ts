/*
 * Takes one account through a whole online match with a phone that runs the room and a watch that
 * joins it by code. Points, undos, permissions, the end and the rematch are made on one device and
 * then looked for on the other, so the test covers the path through the server and not just each
 * screen. The steps build on each other: each undo brings the score back to 0-0 for the next
 * check, and the room number of the rematch lets a second, round watch join at the end. Along the
 * way screens are saved as pictures and checked for parts that lie outside the face.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, games, keys, newPhone, phoneLandscape, pressOnCard, snap } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { addGuests, createMatch, signInThroughScreens, waitForPoints } from "./support/online";
import { newWatch, outsideTheFace, signInOnWatch } from "./support/watch";

const t = serverAndBrowser();

describe("the watch", () => {
  it("joins by code, scores and undoes at once on the phone, is refused without permission, and follows the end and the rematch", async () => {
    // The time in the address makes the account new on each run; the phone and both watches use
    // this same address, so they act for one player.
    const email = `ana.${Date.now()}@example.com`;
    const phone = await newPhone(t.browser, phoneLandscape);
    await signInThroughScreens(phone.page, t.server.url, email, "Ana Ruiz");
    const code = await createMatch(phone.page);
    await addGuests(phone.page, [[1, "Ciro"], [2, "Dani"], [3, "Eva"]], 4);

    const watch = await newWatch(t.browser, 300);
    await signInOnWatch(watch.page, t.server.url, email);
    await snap(watch.page, "watch-home-300");
    // The helper returns what lies outside the watch face; comparing with an empty list, not a
    // count, makes a failure print the offenders.
    expect(await outsideTheFace(watch.page)).toEqual([]);
    expect(await accessibilityFaults(watch.page)).toEqual([]);
    // The heart screen, by the heart button, and back by the system's back action.
    await watch.page.getByRole("button", { name: "Monitor" }).tap();
    await watch.page.getByText("Ponte el monitor y busca").waitFor();
    await expect(watch.page.getByText("Máx. 190 lpm · zona alta desde 160").isVisible()).resolves.toBe(true);
    await watch.page.getByRole("button", { name: "Más edad" }).tap();
    // One tap on "Más edad" lowers the maximum from 190 to 188 and the start of the high zone from
    // 160 to 158, so both figures have to follow the age.
    await watch.page.getByText("Máx. 188 lpm · zona alta desde 158").waitFor();
    await snap(watch.page, "watch-heart-300");
    expect(await outsideTheFace(watch.page)).toEqual([]);
    expect(await accessibilityFaults(watch.page)).toEqual([]);
    await watch.page.goBack();
    await watch.page.getByText("CÓDIGO DE LA SALA").waitFor();
    // Two digits bring up a message and leave the watch on its form, so the real code can then be
    // filled in over them.
    await watch.page.getByLabel("CÓDIGO DE LA SALA").fill("12");
    await watch.page.getByRole("button", { name: "Conectar" }).tap();
    await watch.page.getByText("Código de 4 dígitos").waitFor();
    await watch.page.getByLabel("CÓDIGO DE LA SALA").fill(code);
    await watch.page.getByRole("button", { name: "Conectar" }).tap();
    await watch.page.getByText("ESPERANDO INICIO").waitFor();
    await snap(watch.page, "watch-lobby-300");
    expect(await outsideTheFace(watch.page)).toEqual([]);

    await phone.page.getByRole("button", { name: "Empezar partido" }).click();
    await phone.page.locator(".live-half.side-a").waitFor();
    const plusLeft = watch.page.locator(".watch-plus.side-0");
    // Nothing is tapped on the watch here: its remote has to open because the phone started the
    // match, which may take a moment to arrive.
    await plusLeft.waitFor({ timeout: 10_000 });
    // The two +1 halves take most of the face, and every target is 48 px at least.
    const [left, right] = [(await plusLeft.boundingBox())!, (await watch.page.locator(".watch-plus.side-1").boundingBox())!];
    // The face measures 300 by 300, or 90,000 square pixels, so the two halves together must cover
    // more than 36,000.
    expect(left.width * left.height + right.width * right.height).toBeGreaterThan(0.4 * 300 * 300);
    // (The watch home stays below the remote, hidden: its buttons have no size.)
    const heights = await watch.page.locator("button").evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height).filter((h) => h > 0));
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);

    // One ball, before the serving player's name.
    await expect(watch.page.getByRole("img", { name: "Saca" }).count()).resolves.toBe(1);
    await plusLeft.tap();
    await waitForPoints(phone.page, "15", "0", 3000);
    // The pattern is tied to the start of the text only, so anything shown after the two scores
    // does not matter.
    await expect(watch.page.getByTestId("watch-score").textContent()).resolves.toMatch(/^15 – 0/);
    await watch.page.waitForTimeout(450);
    await snap(watch.page, "watch-remote-300");
    expect(await outsideTheFace(watch.page)).toEqual([]);
    expect(await accessibilityFaults(watch.page)).toEqual([]);
    await watch.page.getByRole("button", { name: "Deshacer" }).tap();
    await waitForPoints(phone.page, "0", "0", 3000);

    // A point from the phone reaches the watch, and the watch's undo takes it back.
    await keys(phone.page, "B");
    await expect.poll(() => watch.page.getByTestId("watch-score").textContent(), { timeout: 5000 }).toMatch(/^0 – 15/);
    await watch.page.getByRole("button", { name: "Deshacer" }).tap();
    await waitForPoints(phone.page, "0", "0", 3000);

    // A side button that sends Enter is the phone's clicker: one click scores for the left.
    await watch.page.keyboard.press("Enter");
    await waitForPoints(phone.page, "15", "0", 3000);
    // The z key takes the point back, the keyboard's counterpart of the "Deshacer" button.
    await watch.page.keyboard.press("z");
    await waitForPoints(phone.page, "0", "0", 3000);

    // The administrator withholds points from other devices: the watch offers no +1.
    await phone.page.getByRole("button", { name: "Opciones" }).click();
    await phone.page.getByRole("switch", { name: "Sumar", exact: true }).uncheck();
    // The click lands 5 px from the overlay's top left corner, because Playwright would otherwise
    // click its centre, where the options may lie.
    await phone.page.locator(".live-overlay.dim").click({ position: { x: 5, y: 5 } });
    await watch.page.getByText("Solo el administrador suma puntos").waitFor({ timeout: 10_000 });
    // With no +1 on offer, the key is the way left to ask for a point, and that brings up the
    // refusal message.
    await keys(watch.page, "A");
    await watch.page.getByText("Sin permiso para sumar").waitFor();
    expect(await outsideTheFace(watch.page)).toEqual([]);
    await snap(watch.page, "watch-refused-300");
    await phone.page.getByRole("button", { name: "Opciones" }).click();
    await phone.page.getByRole("switch", { name: "Sumar", exact: true }).check();
    await phone.page.locator(".live-overlay.dim").click({ position: { x: 5, y: 5 } });

    // To the end from the phone; the watch shows it, then follows the rematch the phone creates.
    await keys(phone.page, games("AAAAAA") + games("AAAAAA"));
    await watch.page.getByText("TERMINADO").waitFor({ timeout: 10_000 });
    // Six games for side A, twice over, make two sets of 6-0 and end the match.
    await expect(watch.page.locator(".watch-sets").textContent()).resolves.toBe("6-0  6-0");
    await snap(watch.page, "watch-finished-300");
    expect(await outsideTheFace(watch.page)).toEqual([]);
    await pressOnCard(phone.page, "Revancha · mismos jugadores");
    await phone.page.getByRole("heading", { name: "Revancha" }).waitFor();
    await phone.page.getByRole("button", { name: "Empezar partido" }).click();
    const rematch = phone.page.getByRole("heading", { name: /^Sala \d{4}$/ });
    await rematch.waitFor({ timeout: 10_000 });
    // A heading such as "Sala 4821" gives "4821". The watch must show that number with no code
    // typed on it, and the round watch types it below to join.
    const next = (await rematch.textContent())!.replace("Sala ", "");
    await watch.page.getByText(`SALA ${next}`).waitFor({ timeout: 10_000 });
    await watch.page.getByText("ESPERANDO INICIO").waitFor();

    // A round face of 320 px: nothing lies in the corners it cuts off, the +1 halves' corners neither.
    const round = await newWatch(t.browser, 320, true);
    await signInOnWatch(round.page, t.server.url, email);
    expect(await outsideTheFace(round.page)).toEqual([]);
    await snap(round.page, "watch-home-320-round");
    await round.page.getByLabel("CÓDIGO DE LA SALA").fill(next);
    await round.page.getByRole("button", { name: "Conectar" }).tap();
    await round.page.getByText("ESPERANDO INICIO").waitFor();
    await snap(round.page, "watch-lobby-320-round");
    expect(await outsideTheFace(round.page)).toEqual([]);
    // The rematch starts only once the round watch has been checked in the lobby, since the remote
    // takes the lobby's place when the match goes live.
    await phone.page.getByRole("button", { name: "Empezar partido" }).click();
    await round.page.locator(".watch-plus.side-0").waitFor({ timeout: 10_000 });
    expect(await outsideTheFace(round.page)).toEqual([]);
    await snap(round.page, "watch-remote-320-round");

    for (const c of [phone.context, watch.context, round.context]) await c.close();
  }, 150_000);
});
