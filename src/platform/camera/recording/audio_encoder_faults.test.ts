/*
 * Runs audioEncoderFaults against fake codecs put on the global scope, so no real encoder takes
 * part. The fault flags given to the fake engine must come back from the probe, which sees them
 * only through a frame count and packet times. The remaining cases cover its null and rejecting
 * ways out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { audioEncoderFaults } from "./audio_encoder_faults";
import { installFakeAudioCodecs } from "./fake_audio_codecs";

const aac = { codec: "mp4a.40.2", numberOfChannels: 2, sampleRate: 44_100, bitrate: 128_000 };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("audioEncoderFaults", () => {
  // Every fake ends the test with an error on an AudioData made before the encoder was asked.
  it.each([
    ["Chromium and Firefox", false, false],
    ["WebKitGTK", true, true],
    ["an AudioData that counts its bytes alone", true, false],
    ["repeated timestamps alone", false, true],
  ])("tells %s", async (_, countsFramesFromBytes, repeatsTimestamps) => {
    installFakeAudioCodecs({ countsFramesFromBytes, repeatsTimestamps }, vi.stubGlobal);
    expect(await audioEncoderFaults(aac)).toEqual({ countsFramesFromBytes, repeatsTimestamps });
  });

  it("is null where the encoder refuses the configuration or is missing", async () => {
    const refusing = { countsFramesFromBytes: true, repeatsTimestamps: true, supported: false };
    // Both faults are switched on, yet the encoder's refusal alone decides the result.
    installFakeAudioCodecs(refusing, vi.stubGlobal);
    expect(await audioEncoderFaults(aac)).toBeNull();
    vi.stubGlobal("AudioEncoder", undefined);
    expect(await audioEncoderFaults(aac)).toBeNull();
  });

  it("rejects with the encoder's own error", async () => {
    // The fake's flush hands the error to the callback and then throws it as well; the probe keeps
    // the first one and rethrows it.
    const failing = { countsFramesFromBytes: false, repeatsTimestamps: false, failsToEncode: true };
    installFakeAudioCodecs(failing, vi.stubGlobal);
    await expect(audioEncoderFaults(aac)).rejects.toThrow("the encoder broke");
  });
});
