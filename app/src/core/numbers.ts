/** Rounds halves away from zero (2.5 → 3, −2.5 → −3), as the stored figures were always rounded. */
export const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
