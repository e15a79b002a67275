// How each player of an evening is named on small screens: the first name, told apart from any
// other player with the same first name by the surname's first letters. Pure.

const words = (name: string) => name.trim().split(/\s+/);
const first = (name: string) => words(name)[0] ?? "";
const surname = (name: string) => words(name).slice(1).join(" ");
const key = (word: string) => word.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

/** The group's labels with `letters` of each surname: "Marta R.", or the first name alone. */
const withLetters = (names: readonly string[], letters: number) =>
  names.map((name) => (surname(name) ? `${first(name)} ${surname(name).slice(0, letters)}.` : first(name)));

/** One short label per full name, in order: "Marta", or "Marta R." and "Marta G." beside each other. */
export function playerLabels(names: readonly string[]): string[] {
  const groups = new Map<string, number[]>();
  names.forEach((name, i) => groups.set(key(first(name)), [...(groups.get(key(first(name))) ?? []), i]));
  const labels = names.map(first);
  for (const members of groups.values()) {
    if (members.length < 2) continue;
    const group = members.map((i) => names[i]);
    const longest = Math.max(...group.map((n) => surname(n).length));
    // The fewest surname letters that tell the group apart.
    let tried = withLetters(group, 1);
    for (let letters = 2; letters <= longest && new Set(tried.map(key)).size < group.length; letters++) tried = withLetters(group, letters);
    // Whoever is still alike (no surname, the same surname) is numbered in order of entry.
    const count = new Map<string, number>();
    members.forEach((i, k) => {
      const alike = tried.filter((t) => key(t) === key(tried[k])).length;
      const n = (count.get(key(tried[k])) ?? 0) + 1;
      count.set(key(tried[k]), n);
      labels[i] = alike > 1 ? `${tried[k]} ${n}` : tried[k];
    });
  }
  return labels;
}

/** Whether a new name's first name is already in the evening: the entry asks for a surname then. */
export function firstNameTaken(names: readonly string[], name: string): boolean {
  const k = key(first(name));
  return k !== "" && names.some((other) => key(first(other)) === k);
}
