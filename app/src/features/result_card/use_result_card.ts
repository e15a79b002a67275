// The result card's pictures, drawn as soon as a match has ended so that "Compartir" has its file
// on the first tap. Every variant is drawn once and kept, by what it shows; the one on show is
// drawn first.
import { useCallback, useEffect, useMemo, useState } from "react";
import { webImageCanvas, type ImageCanvas } from "../../core/platform/image_canvas";
import { cardOf, type AnyCard, type AnyCardInput } from "./card_kinds";
import type { CardFormat } from "./result_card_paint";
import { cardKey, dayOf, drawCard, drawingAhead, drawnAhead } from "./card_warmup";

const formats: readonly CardFormat[] = ["story", "square"];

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
  const day = dayOf(input.date);
  const keyOf = useCallback((f: CardFormat, hide: boolean) => cardKey(cards[hide ? 1 : 0], f, day), [cards, day]);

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
        const key = keyOf(f, hide);
        if (files.has(key)) continue;
        try {
          const file = drawnAhead(key) ?? (await (drawingAhead(key) ?? drawCard(canvas, cards[hide ? 1 : 0], f, input.date)));
          if (!alive) return;
          setFiles((old) => new Map(old).set(key, file));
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
  }, [canvas, cards, files, format, hideOthers, input.date, keyOf]);

  return { format, setFormat, hideOthers, setHideOthers, card: cards[hideOthers ? 1 : 0], file: files.get(keyOf(format, hideOthers)) ?? null, failed };
}
