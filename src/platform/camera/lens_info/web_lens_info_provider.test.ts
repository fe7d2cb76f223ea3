/*
 * Checks the lens answers that `registerWebLensInfoProvider` gives over an in-process method
 * channel. A table of camera lists covers labels in several languages, and the later tests cover
 * camera ids, repeated calls and failures. Tests that make a call build a fresh channel through
 * `provider`, directly or by way of `lensInfo`, so no handler or camera list carries over between
 * them. Expected replies are built with `answer` in the order of the camera list, because
 * `toEqual` compares arrays by position.
 */
import { describe, expect, it } from "vitest";
import { InProcessMethodChannels } from "../../method_channel/in_process_method_channels";
import type { ChannelValue } from "../../method_channel/method_channel";
import {
  cameraLensInfoChannel,
  type LensCamera,
  registerWebLensInfoProvider,
} from "./web_lens_info_provider";

/**
 * Taken from `LensCamera`, so the tuples below stop type-checking if a direction they use is
 * renamed there.
 */
type Direction = LensCamera["lensDirection"];

/** Cameras named "Camera N" in list order, as the camera service names them. */
function listed(...cameras: [Direction, string][]): LensCamera[] {
  // The index put in the name is what the provider reads back as `cameraId`. Front and external
  // cameras use up numbers too, so a back camera listed after one front camera is "1", not "0".
  return cameras.map(([lensDirection, label], index) => ({
    name: `Camera ${index}`,
    lensDirection,
    label,
  }));
}

/**
 * Takes a function instead of a list so that a test can change the list between calls, throw, or
 * note whether it was asked at all.
 */
function provider(cameras: () => Promise<readonly LensCamera[]>) {
  const channels = new InProcessMethodChannels();
  registerWebLensInfoProvider(channels, cameras);
  return channels.channel(cameraLensInfoChannel);
}

function lensInfo(cameras: readonly LensCamera[]): Promise<ChannelValue> {
  return provider(async () => cameras).invokeMethod("getCameraLensInfo");
}

/** Expected answers as "id:type" pairs, in list order. */
function answer(...entries: string[]): ChannelValue {
  // With no entries this is `{ cameras: [] }`, the reply when no lens can be told; that case is a
  // normal answer, not null or a rejection.
  return {
    cameras: entries.map((entry) => {
      // "2:ultra_wide" becomes `cameraId` "2" and `lensType` "ultra_wide". The id stays a string,
      // as the provider takes it from a regular expression match. An entry without a colon gets an
      // empty `lensType`, which the provider never returns, so a mistyped expectation fails.
      const [cameraId, lensType] = entry.split(":");
      return { cameraId: cameraId ?? "", lensType: lensType ?? "" };
    }),
  };
}

describe("registerWebLensInfoProvider", () => {
  it("uses the channel the native shell answers", () => {
    // Spelled out because the other tests use the constant on both the registering and the calling
    // side, and would still pass if its value changed.
    expect(cameraLensInfoChannel).toBe("com.yourapp.tamso/camera_lens_info");
  });

  // Each row holds a title, the cameras and the expected reply. Rows about reading labels need at
  // least two back cameras, since a single one is "wide" unread. Order of the label checks
  // matters: "Back Dual Wide Camera" matches "dual" before "wide", so it counts as multi-lens and
  // does not compete with "Back Camera". Were "wide" tested first, both would claim the wide lens
  // and both would be left out.
  it.each<[string, LensCamera[], ChannelValue]>([
    [
      "iPhone with wide, ultra-wide and telephoto",
      listed(
        ["back", "Back Camera"],
        ["front", "Front Camera"],
        ["back", "Back Ultra Wide Camera"],
        ["back", "Back Telephoto Camera"],
      ),
      answer("0:wide", "2:ultra_wide", "3:telephoto"),
    ],
    [
      "iPhone with a Dual Wide virtual camera, left out",
      listed(
        ["back", "Back Dual Wide Camera"],
        ["back", "Back Ultra Wide Camera"],
        ["back", "Back Camera"],
        ["front", "Front Camera"],
      ),
      answer("1:ultra_wide", "2:wide"),
    ],
    [
      "iPhone Pro with every virtual camera",
      listed(
        ["front", "Front Camera"],
        ["back", "Back Triple Camera"],
        ["back", "Back Dual Wide Camera"],
        ["back", "Back Dual Camera"],
        ["back", "Back Ultra Wide Camera"],
        ["back", "Back Camera"],
        ["back", "Back Telephoto Camera"],
      ),
      answer("4:ultra_wide", "5:wide", "6:telephoto"),
    ],
    [
      "Android with one camera each way: the back one is wide",
      listed(["front", "camera2 1, facing front"], ["back", "camera2 0, facing back"]),
      answer("1:wide"),
    ],
    [
      "Android with generic labels, whatever their zoom ranges",
      [
        { name: "Camera 0", lensDirection: "back", label: "camera2 0, facing back" },
        { name: "Camera 1", lensDirection: "front", label: "camera2 1, facing front" },
        {
          name: "Camera 2",
          lensDirection: "back",
          label: "camera2 2, facing back",
          zoom: { min: 1, max: 2 },
        },
        {
          name: "Camera 3",
          lensDirection: "back",
          label: "camera2 3, facing back",
          zoom: { min: 1, max: 10 },
        },
      ],
      answer(),
    ],
    [
      "ultra-wide and telephoto named, the last back camera unnamed: no guess",
      listed(
        ["back", "Back Ultra Wide Camera"],
        ["back", "camera2 0, facing back"],
        ["back", "Back Telephoto Camera"],
      ),
      answer("0:ultra_wide", "2:telephoto"),
    ],
    [
      "Korean, 광각 apart from 초광각",
      listed(
        ["back", "후면 듀얼 광각 카메라"],
        ["back", "후면 초광각 카메라"],
        ["back", "후면 광각 카메라"],
        ["back", "후면 망원 카메라"],
        ["front", "전면 카메라"],
      ),
      answer("1:ultra_wide", "2:wide", "3:telephoto"),
    ],
    [
      "Korean plain rear name",
      listed(["back", "후면 카메라"], ["back", "후면 초광각 카메라"], ["front", "전면 카메라"]),
      answer("0:wide", "1:ultra_wide"),
    ],
    [
      "Japanese, with a voiced kana in the virtual camera's name",
      listed(
        ["back", "背面デュアル広角カメラ"],
        ["back", "背面超広角カメラ"],
        ["back", "背面広角カメラ"],
        ["back", "背面望遠カメラ"],
      ),
      answer("1:ultra_wide", "2:wide", "3:telephoto"),
    ],
    [
      "Chinese, simplified and traditional",
      listed(["back", "后置超广角相机"], ["back", "後置廣角相機"], ["back", "后置长焦相机"]),
      answer("0:ultra_wide", "1:wide", "2:telephoto"),
    ],
    [
      "German, with Weitwinkel apart from Ultraweitwinkel and an umlaut",
      listed(
        ["back", "Ultraweitwinkel-Rückkamera"],
        ["back", "Rückkamera"],
        ["back", "Tele-Rückkamera"],
        ["back", "Dual-Weitwinkel-Rückkamera"],
      ),
      answer("0:ultra_wide", "1:wide", "2:telephoto"),
    ],
    [
      "German, lens words only",
      listed(["back", "Weitwinkelkamera"], ["back", "Teleobjektiv"], ["front", "Frontkamera"]),
      answer("0:wide", "1:telephoto"),
    ],
    [
      "Spanish, accents and spacing of gran angular",
      listed(
        ["back", "Cámara trasera ultra gran angular"],
        ["back", "Cámara trasera gran angular"],
        ["back", "Cámara trasera con teleobjetivo"],
        ["back", "Cámara trasera dual gran angular"],
      ),
      answer("0:ultra_wide", "1:wide", "2:telephoto"),
    ],
    [
      "French, grand-angle with and without its hyphen",
      listed(
        ["back", "Caméra arrière ultra grand-angle"],
        ["back", "Caméra arrière grand angle"],
        ["back", "Caméra arrière téléobjectif"],
      ),
      answer("0:ultra_wide", "1:wide", "2:telephoto"),
    ],
    [
      "English in any case and spelling",
      listed(["back", "REAR ULTRAWIDE"], ["back", "Rear ultra-wide 2"], ["back", "Wide"]),
      // Two cameras claim the ultra-wide: neither is reported.
      answer("2:wide"),
    ],
    [
      "no tele inside other words",
      listed(["back", "Television capture"], ["back", "Rear Tele"], ["back", "Widescreen"]),
      answer("1:telephoto"),
    ],
    [
      "two cameras with the plain rear name: which is the wide lens cannot be told",
      listed(["back", "Back Camera"], ["back", "Back Camera"], ["back", "Back Telephoto Camera"]),
      answer("2:telephoto"),
    ],
    [
      "front and external cameras never reported, whatever their labels",
      listed(
        ["front", "Front Ultra Wide Camera"],
        ["external", "Wide USB Camera"],
        ["back", "Back Camera"],
        ["back", "Back Telephoto Camera"],
      ),
      answer("2:wide", "3:telephoto"),
    ],
    ["only a front camera", listed(["front", "Front Camera"]), answer()],
    ["no cameras", [], answer()],
    [
      "the only back camera is wide, even a virtual or telephoto one",
      listed(["front", "Front Camera"], ["back", "Back Dual Wide Camera"]),
      answer("1:wide"),
    ],
    [
      "the only back camera among external ones",
      listed(["external", "USB camera"], ["back", "Back Telephoto Camera"]),
      answer("1:wide"),
    ],
  ])("%s", async (_device, cameras, expected) => {
    // The whole reply is compared, so an extra camera fails a row just as a missing one does.
    await expect(lensInfo(cameras)).resolves.toEqual(expected);
  });

  it("takes cameraId from the number ending the name, and leaves out a camera without one", async () => {
    // Written out because `listed` would number the names by position. "Camera 12" must give the
    // whole "12", not its last digit, and stay ahead of "3" as in the list. "Rear" has a readable
    // ultra-wide label but no number, so it is skipped.
    const cameras: LensCamera[] = [
      { name: "Camera 12", lensDirection: "back", label: "Back Camera" },
      { name: "Camera 3", lensDirection: "back", label: "Back Telephoto Camera" },
      { name: "Rear", lensDirection: "back", label: "Back Ultra Wide Camera" },
    ];
    await expect(lensInfo(cameras)).resolves.toEqual(answer("12:wide", "3:telephoto"));
  });

  it("reads the camera list afresh on every call", async () => {
    // Two back cameras keep the single-camera rule out of play; the second label names no lens, so
    // only "0:wide" is expected.
    let cameras = listed(["back", "Back Camera"], ["back", "camera2 2, facing back"]);
    // The arrow function reads the variable when it is called, so the reassignment below reaches
    // the handler already registered.
    const channel = provider(async () => cameras);
    await expect(channel.invokeMethod("getCameraLensInfo")).resolves.toEqual(answer("0:wide"));
    // Camera 0 changes from wide to ultra-wide, so a reply kept from the first call would fail.
    cameras = listed(["back", "Back Ultra Wide Camera"], ["back", "Back Camera"]);
    await expect(channel.invokeMethod("getCameraLensInfo")).resolves.toEqual(
      answer("0:ultra_wide", "1:wide"),
    );
  });

  it("fails the call when the camera list cannot be had", async () => {
    // The handler awaits this rejection without catching it, so the caller gets the error itself
    // and not an empty list, which would mean that no lens could be told.
    const channel = provider(async () => {
      throw new Error("NotAllowedError: Permission denied");
    });
    await expect(channel.invokeMethod("getCameraLensInfo")).rejects.toThrow(
      "NotAllowedError: Permission denied",
    );
  });

  it("rejects other methods as unimplemented", async () => {
    // Records whether the handler asked for the cameras.
    let asked = false;
    const channel = provider(async () => {
      asked = true;
      return [];
    });
    // One letter longer than the real method name, so matching by prefix would wrongly accept it.
    await expect(channel.invokeMethod("getCameraLensInfos")).rejects.toThrow(
      `MissingPluginException: No implementation found for method getCameraLensInfos on channel ${cameraLensInfoChannel}`,
    );
    // The method name is checked before the list is fetched, so an unknown call never asks for
    // cameras.
    expect(asked).toBe(false);
  });
});
