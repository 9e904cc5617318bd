/** Rupees as sent on the wire to integer paise, rounded to the nearest paisa. */
export function toPaise(rupees: number): number {
  // 1.005 * 100 is 100.49999999999999 in binary; clearing that noise first rounds what was typed.
  return Math.round(Number((rupees * 100).toFixed(6)));
}

export const toRupees = (paise: number): number => paise / 100;

/**
 * Each joiner pays round(total / people) paise, halves up; the creator pays what is left, so the
 * shares add up to the total exactly.
 */
export function shares(totalPaise: number, people: number): { joiner: number; creator: number } {
  const joiner = Math.floor((2 * totalPaise + people) / (2 * people));
  return { joiner, creator: totalPaise - joiner * (people - 1) };
}
