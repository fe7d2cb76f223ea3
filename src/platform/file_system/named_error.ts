/** An `Error` whose message starts with the browser's error name, so callers can match on it. */
export function namedError(error: unknown): Error {
  if (typeof error === "object" && error !== null && "message" in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    const text = String(message);
    if (typeof name === "string" && name !== "Error" && !text.startsWith(`${name}:`)) {
      return new Error(`${name}: ${text}`, { cause: error });
    }
    return error instanceof Error ? error : new Error(text, { cause: error });
  }
  return new Error(String(error));
}
