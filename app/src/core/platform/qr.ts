import QRCode from "qrcode";

/** The QR code of a text as an SVG document (margin 1, medium error correction). */
export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: "svg", margin: 1, errorCorrectionLevel: "M", color: { dark: "#0A1640", light: "#FFFFFF" } });
}
