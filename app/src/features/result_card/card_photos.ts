// The players' photos on a result card: looked up and decoded while the match is played, so that
// a card never waits for one. Only the photos of players who let cards show them are looked up;
// a photo not ready when the card is drawn leaves its initial until it is, and a card on show
// is drawn again then.
import { useEffect, useState } from "react";
import { Backend, me } from "../../core/backend/backend";
import { ChangeNotifier } from "../../core/notifier";
import type { OnlineMatch } from "../../core/backend/online_match";
import type { MatchSetup } from "../../core/scoring/score_engine";
import type { CardPhoto } from "./result_card_model";

/** Across, in pixels: the largest avatar a card draws, at twice its size for a sharp edge. */
const SIDE = 192;

const images = new Map<string, ImageBitmap>();
/** Each account's photo as last looked up, with whether its player lets cards show it. */
const byAccount = new Map<string, CardPhoto>();

/** Notifies whenever an account's photo becomes ready to draw, or is no longer. */
export const cardPhotoChanges = new ChangeNotifier();

function setPhoto(id: string, photo: CardPhoto | null): void {
  if (photo) byAccount.set(id, photo);
  else byAccount.delete(id);
  cardPhotoChanges.notifyListeners();
}

/** A decoded photo, if it is ready. */
export function cardPhotoImage(url: string): ImageBitmap | null {
  return images.get(url) ?? null;
}

/**
 * Only a photo served by this app's own server is drawn: a canvas that draws another origin's
 * picture can no longer be read out as a file.
 */
export function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

/** Fetched as bytes and decoded to a square: a picture made from fetched bytes never taints a canvas. */
async function load(url: string): Promise<void> {
  if (images.has(url) || !sameOrigin(url, location.origin)) return;
  const response = await fetch(url, { credentials: "omit" });
  if (!response.ok) return;
  const whole = await createImageBitmap(await response.blob());
  const side = Math.min(whole.width, whole.height);
  const square = await createImageBitmap(whole, (whole.width - side) / 2, (whole.height - side) / 2, side, side, { resizeWidth: SIDE, resizeHeight: SIDE, resizeQuality: "high" });
  whole.close();
  images.set(url, square);
}

/** Each player's account, in the set-up's order: the seats of a shared match, else only this phone's player. */
export function playerAccounts(setup: MatchSetup, match: OnlineMatch | null, myId: string | null): (string | null)[] {
  if (match) {
    const seats = match.seats;
    return [seats.slice(0, 2), seats.slice(2, 4), seats.slice(4)].flatMap((range) => range.filter((s) => s.taken).map((s) => s.id));
  }
  const mine = me();
  return setup.players.map((p) => (p === mine || p.name === mine.name ? myId : null));
}

/** The decoded photos of these accounts, in their order; null where there is none (yet). */
export function cardPhotosOf(accounts: readonly (string | null)[]): (CardPhoto | null)[] {
  return accounts.map((id) => {
    const photo = id ? byAccount.get(id) : undefined;
    return photo && images.has(photo.url) ? photo : null;
  });
}

/** The player's own photo for a card, when they let cards show it: looked up and decoded. */
async function loadOwn(backend: Backend, myId: string): Promise<void> {
  const player = me();
  const url = await backend.photoUrl(player.photo);
  if (!url) return setPhoto(myId, null);
  if (player.cardPhoto) await load(url).catch(() => {});
  setPhoto(myId, { url, allowed: player.cardPhoto });
}

/** How long a card from the history waits for the player's own photo before it is drawn without. */
const OWN_PHOTO_WAIT_MS = 1500;

/** A card from the history: true once the player's own photo is ready, or could not be, or took too long. */
export function useOwnCardPhoto(): boolean {
  const backend = Backend.instance;
  const myId = backend.userId;
  const [settled, setSettled] = useState(!myId || !backend.online);
  useEffect(() => {
    if (!myId || !backend.online) return;
    let alive = true;
    const done = () => alive && setSettled(true);
    const timer = setTimeout(done, OWN_PHOTO_WAIT_MS);
    loadOwn(backend, myId).then(done, done);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [backend, myId]);
  return settled;
}

/** Looks up and decodes the photos of the match's players who let cards show them. */
export function useCardPhotos(setup: MatchSetup, match: OnlineMatch | null): void {
  const backend = Backend.instance;
  const myId = backend.userId;
  const key = JSON.stringify(playerAccounts(setup, match, myId));
  useEffect(() => {
    if (!backend.online) return;
    let alive = true;
    const accounts: (string | null)[] = JSON.parse(key);
    for (const id of accounts) {
      if (!id) continue;
      void (async () => {
        if (id === myId) return loadOwn(backend, id);
        const url = await backend.cardPhotoOfUser(id);
        const photo: CardPhoto | null = url ? { url, allowed: true } : null;
        if (!alive) return;
        if (!photo) return setPhoto(id, null);
        if (photo.allowed) await load(photo.url).catch(() => {});
        if (alive) setPhoto(id, photo);
      })();
    }
    return () => {
      alive = false;
    };
  }, [backend, key, myId]);
}
