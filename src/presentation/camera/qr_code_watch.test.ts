import { describe, expect, it } from "vitest";
import { FakeBarcodeReader } from "../../platform/barcode/fake_barcode_reader";
import { FakeClock } from "../../platform/clock/fake_clock";
import { settle } from "./camera_view_model_harness";
import { QrCodeWatch } from "./qr_code_watch";

const video = {} as HTMLVideoElement;
const code = (text: string, size = 0.2, x = 0.4) => ({
  text,
  box: { x, y: 0.4, width: size, height: size },
});

/** Advances the clock in frame-sized steps, letting each read's answer land in between. */
async function run(clock: FakeClock, ms: number) {
  for (let t = 0; t < ms; t += 10) {
    clock.advance(10);
    await settle();
  }
}

function setUp(options: { video?: HTMLVideoElement | null } = {}) {
  const reader = new FakeBarcodeReader();
  const clock = new FakeClock();
  const source = "video" in options ? (options.video ?? null) : video;
  const watch = new QrCodeWatch(reader, clock, () => source);
  let notifications = 0;
  watch.subscribe(() => notifications++);
  return { reader, clock, watch, notifications: () => notifications };
}

describe("QrCodeWatch", () => {
  it("reads at most four times a second, never two reads at once", async () => {
    const { reader, clock, watch } = setUp();
    watch.start();
    await run(clock, 2000);
    expect(reader.reads).toBeGreaterThanOrEqual(7);
    expect(reader.reads).toBeLessThanOrEqual(9);

    reader.hold = true;
    const before = reader.reads;
    await run(clock, 1000);
    // A slow read holds back the next one.
    expect(reader.reads).toBe(before + 1);
    expect(reader.pending).toBe(1);
    reader.hold = false;
    reader.answer();
    await run(clock, 1000);
    expect(reader.reads).toBeGreaterThan(before + 2);
    watch.stop();
  });

  it("shows a code while seen and for a second after it is gone", async () => {
    const { reader, clock, watch } = setUp();
    reader.codes = [code("https://example.com/")];
    watch.start();
    await settle();
    expect(watch.current?.text).toBe("https://example.com/");
    expect(watch.current?.engine).toBe("zxing");
    await run(clock, 3000);
    expect(watch.current?.text).toBe("https://example.com/");
    reader.codes = [];
    // The last sighting was within the last read's 250 ms.
    await run(clock, 700);
    expect(watch.current).not.toBeNull();
    await run(clock, 600);
    expect(watch.current).toBeNull();
    watch.stop();
  });

  it("keeps the code it shows among several, else shows the largest", async () => {
    const { reader, clock, watch } = setUp();
    reader.codes = [code("small", 0.1), code("large", 0.3)];
    watch.start();
    await settle();
    expect(watch.current?.text).toBe("large");
    reader.codes = [code("small", 0.1), code("larger still", 0.5), code("large", 0.3)];
    await run(clock, 600);
    expect(watch.current?.text).toBe("large");
    watch.stop();
  });

  it("notifies for a new code or a move, not for the same code in the same place", async () => {
    const { reader, clock, watch, notifications } = setUp();
    reader.codes = [code("a")];
    watch.start();
    await run(clock, 1000);
    expect(notifications()).toBe(1);
    reader.codes = [code("a", 0.2, 0.403)];
    await run(clock, 500);
    expect(notifications()).toBe(1);
    reader.codes = [code("a", 0.2, 0.6)];
    await run(clock, 500);
    expect(notifications()).toBe(2);
    watch.stop();
  });

  it("stop takes the chip away at once and a late answer changes nothing", async () => {
    const { reader, clock, watch } = setUp();
    reader.codes = [code("a")];
    watch.start();
    await settle();
    reader.hold = true;
    await run(clock, 300);
    watch.stop();
    expect(watch.current).toBeNull();
    reader.answer();
    await run(clock, 2000);
    expect(watch.current).toBeNull();
    expect(reader.reads).toBe(2);
    expect(clock.pendingTimers).toBe(0);
  });

  it("a failing reader shows nothing and is asked again only after a pause", async () => {
    const { reader, clock, watch } = setUp();
    reader.failure = new Error("no WebAssembly");
    watch.start();
    await run(clock, 3000);
    expect(reader.reads).toBe(2);
    expect(watch.current).toBeNull();
    reader.failure = null;
    reader.codes = [code("back")];
    await run(clock, 2000);
    expect(watch.current?.text).toBe("back");
    watch.stop();
  });

  it("without a video reads nothing, and starts reading once there is one", async () => {
    const reader = new FakeBarcodeReader();
    const clock = new FakeClock();
    let source: HTMLVideoElement | null = null;
    const watch = new QrCodeWatch(reader, clock, () => source);
    watch.start();
    await run(clock, 1000);
    expect(reader.reads).toBe(0);
    source = video;
    await run(clock, 300);
    expect(reader.reads).toBe(1);
    watch.stop();
  });
});
