// Numbers as Spanish writes them: a decimal comma. Pure.

const formats = new Map<number, Intl.NumberFormat>();

/** `value` with `digits` decimals and a decimal comma: "12,5". */
export function decimal(value: number, digits = 1): string {
  let format = formats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat("es-ES", { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false });
    formats.set(digits, format);
  }
  return format.format(value);
}
