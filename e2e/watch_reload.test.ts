/*
 * Checks what a watch shows after a page reload, depending on where its player was. While it
 * follows a live match, the reload must bring back the remote with the score and working buttons;
 * after going back to the home, it must stay there. A phone creates and starts the match, and its
 * score proves that the taps on the watch arrive.
 */
import { expect, it } from "vitest";
import { newPhone, phoneLandscape } from "./support/app";
import { serverAndBrowser } from "./support/fixture";
import { addGuests, createMatch, signInThroughScreens, waitForPoints } from "./support/online";
import { newWatch, signInOnWatch } from "./support/watch";

const t = serverAndBrowser();

it("a reload on the watch during a live match it follows opens its remote again with the score, and its home once it left the remote", async () => {
  const email = `ana.${Date.now()}@example.com`;
  const phone = await newPhone(t.browser, phoneLandscape);
  await signInThroughScreens(phone.page, t.server.url, email, "Ana Ruiz");
  const code = await createMatch(phone.page);
  await addGuests(phone.page, [[1, "Ciro"], [2, "Dani"], [3, "Eva"]], 4);
  const watch = await newWatch(t.browser, 300);
  await signInOnWatch(watch.page, t.server.url, email);
  await watch.page.getByLabel("CÓDIGO DE LA SALA").fill(code);
  await watch.page.getByRole("button", { name: "Conectar" }).tap();
  await watch.page.getByText("ESPERANDO INICIO").waitFor();
  await phone.page.getByRole("button", { name: "Empezar partido" }).click();
  const plusLeft = watch.page.locator(".watch-plus.side-0");
  await plusLeft.waitFor({ timeout: 10_000 });
  await plusLeft.tap();
  await waitForPoints(phone.page, "15", "0", 3000);

  await watch.page.reload();
  // A locator looks its element up afresh on each use, so this one also finds the button of the
  // reloaded page.
  await plusLeft.waitFor({ timeout: 10_000 });
  await expect(watch.page.getByTestId("watch-score").textContent()).resolves.toMatch(/^15 – 0/);
  // Scoring goes on from the remote reopened.
  await plusLeft.tap();
  await waitForPoints(phone.page, "30", "0", 3000);

  // Back on its home, the watch left the remote: a reload stays on the home.
  await watch.page.goBack();
  await watch.page.getByText("CÓDIGO DE LA SALA").waitFor();
  await watch.page.reload();
  await watch.page.getByText("CÓDIGO DE LA SALA").waitFor();
  // The home's text is awaited first: a count of zero on a page still loading would prove nothing.
  await expect(plusLeft.count()).resolves.toBe(0);
  for (const c of [phone.context, watch.context]) await c.close();
}, 90_000);
