function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * Local time as "YYYY-MM-DD HH:MM:SS.mmm", with three more digits when `microseconds` is not
 * zero: the form the widget reads its dates in.
 */
export function formatDateTimeText(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3);
  return microseconds === 0 ? text : text + pad(microseconds, 3);
}

/** Local time to the second, "YYYY-MM-DD HH:MM:SS". */
export function formatDateTimeToSeconds(date: Date): string {
  return formatDateTimeText(date).slice(0, 19);
}
