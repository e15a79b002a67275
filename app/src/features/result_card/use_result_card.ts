// The result card's pictures, drawn as soon as a match has ended so that "Compartir" has its file
// on the first tap. Every variant is drawn once and kept; the one on show is drawn first.
import { useEffect, useMemo, useState } from "react";
import { webImageCanvas, type ImageCanvas } from "../../core/platform/image_canvas";
import { cardOf, type AnyCard, type AnyCardInput } from "./card_kinds";
import type { CardFormat } from "./result_card_paint";
import { cardKey, dayOf, drawCard, drawingAhead, drawnAhead } from "./card_warmup";

const formats: readonly CardFormat[] = ["story", "square"];
const key = (format: CardFormat, hide: boolean) => `${format}:${hide ? 1 : 0}`;

export interface ResultCardImages {
  format: CardFormat;
  setFormat(format: CardFormat): void;
  hideOthers: boolean;
  setHideOthers(hide: boolean): void;
  /** What the picture on show says. */
  card: AnyCard;
  /** The picture on show; null while it is being drawn. */
  file: File | null;
  failed: boolean;
}

export function useResultCard(input: AnyCardInput, canvas: ImageCanvas = webImageCanvas): ResultCardImages {
  const [format, setFormat] = useState<CardFormat>("story");
  const [hideOthers, setHideOthers] = useState(false);
  const [files, setFiles] = useState<ReadonlyMap<string, File>>(new Map());
  const [failed, setFailed] = useState(false);
  const cards = useMemo(() => [false, true].map((hide) => cardOf(input, hide)), [input]);

  useEffect(() => {
    let alive = true;
    // The variant on show first, then the other format, then the other names setting.
    const order: [CardFormat, boolean][] = [];
    for (const hide of [hideOthers, !hideOthers]) {
      for (const f of [format, ...formats.filter((x) => x !== format)]) order.push([f, hide]);
    }
    void (async () => {
      for (const [f, hide] of order) {
        if (!alive) return;
        if (files.has(key(f, hide))) continue;
        try {
          const card = cards[hide ? 1 : 0];
          const ahead = cardKey(card, f, dayOf(input.date));
          const file = drawnAhead(ahead) ?? (await (drawingAhead(ahead) ?? drawCard(canvas, card, f, input.date)));
          if (!alive) return;
          setFiles((old) => new Map(old).set(key(f, hide), file));
          // One variant per pass: the state change re-runs this effect for the next.
          return;
        } catch {
          if (alive) setFailed(true);
          return;
        }
      }
    })();
    return () => {
      alive = false;
    };
  }, [canvas, cards, files, format, hideOthers, input.date]);

  return { format, setFormat, hideOthers, setHideOthers, card: cards[hideOthers ? 1 : 0], file: files.get(key(format, hideOthers)) ?? null, failed };
}
