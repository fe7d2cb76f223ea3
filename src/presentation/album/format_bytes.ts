const units = ["byte", "kilobyte", "megabyte", "gigabyte", "terabyte"] as const;

/** A size as the locale writes it, in decimal units as storage is sold: "1.5 GB", "1,5 Go". */
export function formatBytes(bytes: number, locale: string): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const format = (tag: string | undefined) =>
    new Intl.NumberFormat(tag, {
      style: "unit",
      unit: units[unit],
      unitDisplay: "short",
      maximumFractionDigits: unit === 0 || value >= 100 ? 0 : 1,
    }).format(value);
  try {
    return format(locale);
  } catch {
    // A locale tag the runtime does not know.
    return format(undefined);
  }
}
