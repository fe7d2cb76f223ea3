/** A code's text as the chip shows it: an address to open, or text to copy. */
export type QrContent =
  | {
      readonly kind: "link";
      /** The address as the URL parser rewrote it: what a tap opens. */
      readonly href: string;
      /** Shown whole and first: the host as the parser gives it, an IDN host as punycode. */
      readonly host: string;
      /** Path, query and fragment, shortened: a long one cannot push the host out of view. */
      readonly rest: string;
    }
  | {
      readonly kind: "text";
      readonly text: string;
      /** One line, shortened. */
      readonly shown: string;
    };

const restLength = 24;
const textLength = 60;
// Direction marks and overrides would let text show in another order than it reads.
const invisibleControls = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** Cuts `text` to `max` characters (not UTF-16 halves), with an ellipsis when cut. */
export function shorten(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join("")}…`;
}

/**
 * Only http: and https: addresses are links; every other scheme (javascript:, data:, file:,
 * intent:, …) and anything the parser refuses is text, never opened.
 */
export function describeQrText(text: string): QrContent {
  const trimmed = text.trim();
  if (/^https?:\/\//i.test(trimmed)) {
    try {
      const url = new URL(trimmed);
      if ((url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "") {
        const rest =
          url.pathname === "/" ? url.search + url.hash : url.pathname + url.search + url.hash;
        return {
          kind: "link",
          href: url.href,
          host: url.host,
          rest: shorten(rest.replace(invisibleControls, ""), restLength),
        };
      }
    } catch {
      // Not an address after all: shown as text.
    }
  }
  const oneLine = text.replace(/\s+/g, " ").replace(invisibleControls, "").trim();
  return { kind: "text", text, shown: shorten(oneLine, textLength) };
}
