import { enterLandscape } from "../../core/platform/screen_mode";
import { unlockAudio } from "../../core/platform/sound";

/**
 * Called in the tap that opens a scoreboard ("Empezar partido", "Ver el marcador", "Volver al
 * marcador"…): the audio and the full screen, which phones grant only within a gesture, are ready
 * before the first point, so that the first point paints in the same frame as every other.
 */
export function prepareBoard(): void {
  unlockAudio();
  void enterLandscape();
}
