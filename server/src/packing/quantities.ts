// A quantity as the server writes it back: six decimals at most, so a sum's rounding error never shows.
export function quantityText(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}
