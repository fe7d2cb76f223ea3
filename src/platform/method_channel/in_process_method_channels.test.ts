import { describe, expect, it } from "vitest";
import { InProcessMethodChannels } from "./in_process_method_channels";
import { type ChannelValue, MissingPluginError } from "./method_channel";

const channelName = "com.yourapp.tamso/test";

function echoChannels(): { channels: InProcessMethodChannels; calls: [string, ChannelValue][] } {
  const channels = new InProcessMethodChannels();
  const calls: [string, ChannelValue][] = [];
  channels.setMethodCallHandler(channelName, async (method, args) => {
    calls.push([method, args]);
    return args;
  });
  return { channels, calls };
}

describe("InProcessMethodChannels", () => {
  it("passes the method and its arguments, null when there are none, and returns the answer", async () => {
    const { channels, calls } = echoChannels();
    const channel = channels.channel(channelName);
    expect(channel.name).toBe(channelName);
    const value = { list: [1, "two", true, null, { deep: [-0.5] }], empty: {} };
    await expect(channel.invokeMethod("echo", value)).resolves.toEqual(value);
    await expect(channel.invokeMethod("nothing")).resolves.toBeNull();
    expect(calls).toEqual([
      ["echo", value],
      ["nothing", null],
    ]);
  });

  it("copies values both ways, so neither side can change the other's data", async () => {
    const channels = new InProcessMethodChannels();
    const held = { items: [{ id: 1 }] };
    let received: ChannelValue = null;
    channels.setMethodCallHandler(channelName, async (_method, args) => {
      received = args;
      return held;
    });
    const sent = { items: [{ id: 2 }] };
    const answer = (await channels.channel(channelName).invokeMethod("swap", sent)) as {
      items: { id: number }[];
    };
    expect(answer).toEqual(held);
    expect(answer).not.toBe(held);
    answer.items[0] = { id: 99 };
    expect(held.items[0]).toEqual({ id: 1 });
    (received as unknown as typeof sent).items.push({ id: 3 });
    expect(sent.items).toHaveLength(1);
  });

  it("keeps a __proto__ key as a key and accepts a value reached twice", async () => {
    const { channels } = echoChannels();
    const withProtoKey = JSON.parse('{"__proto__": {"polluted": true}}') as ChannelValue;
    const answer = await channels.channel(channelName).invokeMethod("echo", withProtoKey);
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
    expect(Object.keys(answer as object)).toEqual(["__proto__"]);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();

    const shared = { n: 1 };
    await expect(
      channels.channel(channelName).invokeMethod("echo", { a: shared, b: [shared] }),
    ).resolves.toEqual({ a: { n: 1 }, b: [{ n: 1 }] });
  });

  it("rejects with MissingPluginException while no handler answers the channel", async () => {
    const channels = new InProcessMethodChannels();
    const channel = channels.channel("com.yourapp.tamso/camera_lens_info");
    const missing =
      "MissingPluginException: No implementation found for method getCameraLensInfo on channel com.yourapp.tamso/camera_lens_info";
    await expect(channel.invokeMethod("getCameraLensInfo")).rejects.toThrow(missing);
    await expect(channel.invokeMethod("getCameraLensInfo")).rejects.toBeInstanceOf(
      MissingPluginError,
    );

    // A channel taken before its handler was registered reaches it, and loses it on removal.
    channels.setMethodCallHandler(channel.name, async () => "here");
    await expect(channel.invokeMethod("getCameraLensInfo")).resolves.toBe("here");
    channels.setMethodCallHandler(channel.name, null);
    await expect(channel.invokeMethod("getCameraLensInfo")).rejects.toThrow(missing);
  });

  it("names the method and channel when the handler does not know the method", async () => {
    const channels = new InProcessMethodChannels();
    channels.setMethodCallHandler(channelName, async (method) => {
      throw new MissingPluginError(method, "somewhere else");
    });
    const call = channels.channel(channelName).invokeMethod("other");
    await expect(call).rejects.toBeInstanceOf(MissingPluginError);
    await expect(call).rejects.toThrow(
      `No implementation found for method other on channel ${channelName}`,
    );
  });

  it.each([
    ["an Error", new Error("lens table unreadable"), "Error", "lens table unreadable"],
    [
      "a DOMException",
      new DOMException("Permission denied", "NotAllowedError"),
      "NotAllowedError",
      "Permission denied",
    ],
    ["a thrown text", "went wrong", "Error", "went wrong"],
  ])("rejects with the handler's text when it throws %s", async (_kind, thrown, name, message) => {
    const channels = new InProcessMethodChannels();
    channels.setMethodCallHandler(channelName, async () => {
      throw thrown;
    });
    const error = await channels
      .channel(channelName)
      .invokeMethod("fail")
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBe(thrown);
    expect(error).toMatchObject({ name, message });
  });

  it("rejects, not throws, when a handler throws before returning a promise", async () => {
    const channels = new InProcessMethodChannels();
    channels.setMethodCallHandler(channelName, () => {
      throw new Error("at once");
    });
    const call = channels.channel(channelName).invokeMethod("fail");
    await expect(call).rejects.toThrow("at once");
  });

  class Point {
    constructor(readonly x: number) {}
  }
  const sparse: number[] = [1];
  sparse[2] = 3;
  const cyclic: Record<string, unknown> = {};
  cyclic.self = { back: cyclic };
  const withGetter = Object.defineProperty({}, "lazy", { get: () => 1, enumerable: true });

  it.each<[string, unknown, RegExp]>([
    ["a function", { run: () => 1 }, /a function at run/],
    ["a Date", { when: [new Date(0)] }, /a Date at when\[0\]/],
    ["a Map", new Map(), /found a Map;/],
    ["a class instance", { at: new Point(1) }, /a Point at at/],
    ["undefined in a map", { cameras: [{ zoom: undefined }] }, /undefined at cameras\[0\]\.zoom/],
    ["undefined in a list", [null, undefined], /undefined at \[1\]/],
    ["a hole in a list", sparse, /an empty slot at \[1\]/],
    ["a bigint", { n: 1n }, /a bigint at n/],
    ["a symbol key", { [Symbol("s")]: 1 }, /a symbol key/],
    ["a getter", withGetter, /a getter or setter at lazy/],
    ["a value containing itself", cyclic, /contains itself at self\.back/],
    ["a typed array", new Uint8Array(2), /a Uint8Array/],
  ])("refuses %s in the arguments before the handler runs", async (_kind, value, found) => {
    const { channels, calls } = echoChannels();
    const call = channels.channel(channelName).invokeMethod("echo", value as ChannelValue);
    await expect(call).rejects.toThrow(TypeError);
    await expect(call).rejects.toThrow(found);
    await expect(call).rejects.toThrow(`the arguments of echo on channel ${channelName}`);
    expect(calls).toEqual([]);
  });

  it.each<[string, unknown, RegExp]>([
    ["undefined", undefined, /the result of read on channel .*: found undefined;/],
    ["a Date inside", { at: new Date(0) }, /the result of read .*a Date at at/],
  ])("refuses an answer that is %s", async (_kind, answer, found) => {
    const channels = new InProcessMethodChannels();
    channels.setMethodCallHandler(channelName, async () => answer as ChannelValue);
    await expect(channels.channel(channelName).invokeMethod("read")).rejects.toThrow(found);
  });
});
