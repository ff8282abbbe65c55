// Numbers written the Russian way: a decimal comma, no grouping of thousands.
// toFixed rounds from the exact double, halves away from zero.

/** Manat with two decimals: 12.5 gives "12,50 ₼". */
export function money(amount: number): string {
  return `${amount.toFixed(2).replace('.', ',')} ₼`;
}

/** Kilometres with one decimal: 3.4 gives "3,4 км". */
export function km(distance: number): string {
  return `${distance.toFixed(1).replace('.', ',')} км`;
}
