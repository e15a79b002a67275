// A refusal of the organiser's request, in the organiser's words (anything else is a failure of the network or the server).
import type { PageNavigator } from "../../core/navigation";

export class EveningRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EveningRefusal";
  }
}

/** Runs an intent where the player acted: a refusal is said as it is, any other failure as `failure`. */
export function act(page: PageNavigator, work: () => Promise<unknown>, failure = "No se pudo. Revisa la red."): void {
  void work().catch((error: unknown) => page.showSnack(error instanceof EveningRefusal ? error.message : failure));
}
