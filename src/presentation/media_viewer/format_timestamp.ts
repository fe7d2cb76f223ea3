/** The capture time as "d/m/yyyy hh:mm" in local time; the same in every language. */
export function _formatTimestamp(timestamp: Date): string {
  const hours = String(timestamp.getHours()).padStart(2, "0");
  const minutes = String(timestamp.getMinutes()).padStart(2, "0");
  const date = `${timestamp.getDate()}/${timestamp.getMonth() + 1}/${timestamp.getFullYear()}`;
  return `${date} ${hours}:${minutes}`;
}
