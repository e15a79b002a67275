// The result card under a finished match: its picture, story or square, the names switch and "Compartir".
import { useEffect, useRef, useState } from "react";
import { shareFile } from "../../core/platform/share";
import { Segmented } from "../../core/widgets/segmented";
import { cardPhotoChanges } from "./card_photos";
import { describeCard, type AnyCardInput } from "./card_kinds";
import { useResultCard } from "./use_result_card";
import "./result_card.css";

/**
 * `make` is read when the card first shows (the match it tells of has ended), and again only for
 * a player's photo that was not ready then.
 */
export function ResultCardShare({ make }: { make: () => AnyCardInput }) {
  const [input, setInput] = useState(make);
  const latestMake = useRef(make);
  latestMake.current = make;
  useEffect(
    () =>
      cardPhotoChanges.addListener(() => {
        const { photos } = latestMake.current();
        setInput((old) => (samePhotos(old.photos, photos) ? old : { ...old, photos }));
      }),
    [],
  );
  const card = useResultCard(input);
  const [note, setNote] = useState<string | null>(null);
  const preview = usePreview(card.file);
  const share = () => {
    if (!card.file) return;
    // Straight from the tap: the share sheet needs the tap's activation.
    shareFile(card.file, "Resultado del partido").then(
      (how) => setNote(how === "downloaded" ? "Este navegador no comparte imágenes: se ha descargado la tarjeta." : null),
      () => setNote("No se pudo compartir la tarjeta."),
    );
  };
  return (
    <div className="result-card" data-testid="result-card" data-ready={card.file ? "true" : "false"}>
      <div className="result-card-preview">{preview && <img src={preview} alt="" />}</div>
      <p className="vt-sr-only" data-testid="result-card-text">
        {`Tarjeta del partido: ${describeCard(card.card)}`}
      </p>
      <div className="result-card-controls">
        <Segmented labels={["Historia", "Cuadrada"]} selected={card.format === "story" ? 0 : 1} onSelect={(i) => card.setFormat(i === 0 ? "story" : "square")} />
        <label className="result-card-switch">
          <span>Ocultar a los demás</span>
          <input type="checkbox" role="switch" checked={card.hideOthers} onChange={(e) => card.setHideOthers(e.target.checked)} />
        </label>
        <button type="button" className="live-card-button" disabled={!card.file} onClick={share}>
          {card.file ? "Compartir" : card.failed ? "Tarjeta no disponible" : "Preparando la tarjeta…"}
        </button>
        {note && <p className="result-card-note">{note}</p>}
      </div>
    </div>
  );
}

function samePhotos(a: AnyCardInput["photos"], b: AnyCardInput["photos"]): boolean {
  const [x, y] = [a ?? [], b ?? []];
  return x.length === y.length && x.every((p, i) => p?.url === y[i]?.url && p?.allowed === y[i]?.allowed);
}

/** An address for the picture while it is shown, released when it changes or the card goes. */
function usePreview(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return setUrl(null);
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url;
}
