// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import english from "../../../../assets/translations/en.json";
import { FakeBarcodeReader } from "../../../../platform/barcode/fake_barcode_reader";
import { FakeClock } from "../../../../platform/clock/fake_clock";
import type { Translate } from "../../../../platform/localization/translation_key";
import { settle } from "../../camera_view_model_harness";
import { CaptureBoundaryKey } from "../../capture_boundary_key";
import { buildQrChip } from "./build_qr_chip";

afterEach(cleanup);

const translate: Translate = (key) => english[key];

function setUp(text: string, copyText = vi.fn(async (_: string) => {})) {
  const reader = new FakeBarcodeReader();
  reader.codes = [{ text, box: { x: 0.4, y: 0.4, width: 0.2, height: 0.2 } }];
  const clock = new FakeClock();
  const key = new CaptureBoundaryKey();
  const box = { x: 0, y: 0, width: 390, height: 844 };
  key.attach({
    width: 390,
    height: 844,
    frameBox: box,
    pictureRect: box,
    video: document.createElement("video"),
  });
  const openLink = vi.fn();
  render(buildQrChip({ reader, clock, captureBoundaryKey: key, translate, openLink, copyText }));
  return { reader, clock, openLink, copyText };
}

async function chip(): Promise<HTMLElement> {
  await act(settle);
  return screen.getByTestId("qr-chip");
}

describe("the QR chip", () => {
  it("opens an https address only when tapped, by its parsed form", async () => {
    const { openLink } = setUp("https://Example.com/a b");
    const shown = await chip();
    expect(shown.getAttribute("aria-label")).toBe("Open example.com in a new tab");
    expect(shown.textContent).toBe("example.com/a%20b");
    expect(openLink).not.toHaveBeenCalled();
    fireEvent.click(shown);
    expect(openLink).toHaveBeenCalledExactlyOnceWith("https://example.com/a%20b");
  });

  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "<img src=x onerror=alert(1)>"])(
    "shows %j as text, never markup, and a tap copies it with a notice",
    async (text) => {
      const { openLink, copyText } = setUp(text);
      const shown = await chip();
      expect(shown.getAttribute("data-kind")).toBe("text");
      expect(shown.querySelector(".qr-chip__text")?.textContent).toBe(text);
      expect(shown.querySelector("img, b, script")).toBeNull();
      fireEvent.click(shown);
      await act(settle);
      expect(openLink).not.toHaveBeenCalled();
      expect(copyText).toHaveBeenCalledExactlyOnceWith(text);
      expect(document.querySelector(".qr-chip__spoken")?.textContent).toBe("Copied");
    },
  );

  it("says so when the text cannot be copied", async () => {
    setUp(
      "plain",
      vi.fn(async () => {
        throw new Error("denied");
      }),
    );
    fireEvent.click(await chip());
    await act(settle);
    expect(document.querySelector(".qr-chip__spoken")?.textContent).toBe("Couldn't copy");
  });

  it("goes a second after the code is gone", async () => {
    const { reader, clock } = setUp("plain");
    await chip();
    reader.codes = [];
    await act(async () => {
      for (let t = 0; t < 1300; t += 50) {
        clock.advance(50);
        await settle();
      }
    });
    expect(screen.queryByTestId("qr-chip")).toBeNull();
  });
});
