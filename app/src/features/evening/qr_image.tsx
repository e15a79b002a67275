import { useEffect, useState } from "react";
import { qrSvg } from "../../core/platform/qr";

/** A link's QR code, for a phone's camera; named by the link it holds. */
export function QrImage({ link, className = "ev-qr" }: { link: string; className?: string }) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    qrSvg(link).then(
      (text) => shown && setSvg(text),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [link]);
  return svg ? <div className={className} role="img" aria-label={`Código QR de ${link}`} dangerouslySetInnerHTML={{ __html: svg }} /> : null;
}
