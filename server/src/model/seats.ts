/** The seats of a match record, in order: pair A, pair B, and the fifth of an americano for five. */
export const SEATS = ["a1", "a2", "b1", "b2", "c1"] as const;

export type Seat = (typeof SEATS)[number];

/** The seats a match of this size has: the fifth only when it is for five. */
export const seatsOfSize = (size: unknown): readonly Seat[] => SEATS.slice(0, size === 5 ? 5 : 4);
