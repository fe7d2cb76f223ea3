import { describe, expect, it } from "vitest";
import { describeQrText, shorten } from "./qr_text";

describe("describeQrText", () => {
  it.each([
    ["https://example.com/", "example.com", "", "https://example.com/"],
    [
      "HTTP://Example.COM:8080/a?b=1#c",
      "example.com:8080",
      "/a?b=1#c",
      "http://example.com:8080/a?b=1#c",
    ],
    // The user and password a look-alike hides its real host behind are not the host.
    [
      "https://paypal.com@evil.example/login",
      "evil.example",
      "/login",
      "https://paypal.com@evil.example/login",
    ],
    // Cyrillic letters that look like Latin ones show as the punycode the parser makes.
    ["https://аррӏе.com/", "xn--80ak6aa92e.com", "", "https://xn--80ak6aa92e.com/"],
    ["  https://example.com/x  ", "example.com", "/x", "https://example.com/x"],
  ])("%j is a link to host %j", (text, host, rest, href) => {
    expect(describeQrText(text)).toEqual({ kind: "link", host, rest, href });
  });

  it("keeps the host whole and shortens a long path, so the host stays in view", () => {
    const content = describeQrText(
      `https://bank.example.com.evil.example/${"secure/".repeat(20)}login`,
    );
    expect(content.kind === "link" && content.host).toBe("bank.example.com.evil.example");
    expect(content.kind === "link" && content.rest).toBe("/secure/secure/secure/s…");
  });

  it.each([
    "javascript:alert(document.cookie)",
    "JavaScript://%0aalert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "mailto:someone@example.com",
    "ftp://example.com/file",
    "example.com",
    "https://",
    "http://[::1",
    "WIFI:S:home;T:WPA;P:secret;;",
  ])("%j is text, never a link", (text) => {
    expect(describeQrText(text)).toMatchObject({ kind: "text", text });
  });

  it("shows text on one line, without direction overrides, shortened", () => {
    const content = describeQrText(`Line one\nline\u202etwo\t${"x".repeat(80)}`);
    expect(content.kind).toBe("text");
    if (content.kind !== "text") return;
    expect(content.shown).toBe(`Line one linetwo ${"x".repeat(42)}…`);
    expect(Array.from(content.shown)).toHaveLength(60);
  });
});

describe("shorten", () => {
  it("counts characters, not UTF-16 halves", () => {
    expect(shorten("😀😀😀😀", 3)).toBe("😀😀…");
    expect(shorten("abc", 3)).toBe("abc");
  });
});
