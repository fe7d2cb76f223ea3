/*
 * Drives `LiveStreams` through warm-ups dropped before the browser answers, checking that the late
 * stream is stopped, that no second request follows and that the grant is still reported. Holding
 * the first request open fixes the order: warm up, drop, then answer.
 */
import { describe, expect, it } from "vitest";
import { LiveStreams } from "./live_streams";

/** A camera whose first request the test answers, later ones at once; one track on `deviceId`. */
function heldCamera(deviceId: string) {
  const requests: { track: { readyState: string }; answer: () => void }[] = [];
  const devices = {
    getUserMedia: () =>
      new Promise<MediaStream>((resolve) => {
        const track = {
          readyState: "live",
          stop() {
            this.readyState = "ended";
          },
          getSettings: () => ({ deviceId }),
        };
        const stream = {
          getTracks: () => [track],
          getVideoTracks: () => [track],
        } as unknown as MediaStream;
        requests.push({ track, answer: () => resolve(stream) });
        // The current request is already in the list, so the first stays pending. An unwanted
        // second one resolves and shows up in the list instead of hanging the test.
        if (requests.length > 1) resolve(stream);
      }),
  } as unknown as MediaDevices;
  return { devices, requests };
}

const anyCamera: MediaStreamConstraints = { video: { width: { ideal: 4096 } }, audio: false };
const listedCamera: MediaStreamConstraints = {
  video: { width: { ideal: 4096 }, deviceId: { exact: "cam-0" } },
  audio: false,
};

describe("LiveStreams", () => {
  // Undropped, "cam-0" would be claimed and "cam-1" stopped and asked for again.
  it.each(["cam-0", "cam-1"])(
    "asks nothing more when cooled down while the listed camera waits on the browser's choice (%s)",
    async (chosen) => {
      const { devices, requests } = heldCamera(chosen);
      const live = new LiveStreams(null);
      live.warmUpAny(devices, anyCamera);
      const warmed = live.warmUp(devices, "cam-0", listedCamera);
      live.dropWarm();
      requests[0]?.answer();
      await warmed;
      // A single "ended" entry proves both that one request was made and that its track was
      // stopped.
      expect(requests.map((r) => r.track.readyState)).toEqual(["ended"]);
      await expect(live.take("cam-0", false)).resolves.toBeNull();
    },
  );

  it("still stands for the grant when the browser's choice is dropped before its answer", async () => {
    const { devices, requests } = heldCamera("cam-0");
    const live = new LiveStreams(null);
    live.warmUpAny(devices, anyCamera);
    // Must come before `dropWarm`, which clears the entry; afterwards this would return null.
    const granted = live.pendingGrant();
    live.dropWarm();
    requests[0]?.answer();
    await expect(granted).resolves.toBe(true);
    expect(requests.map((r) => r.track.readyState)).toEqual(["ended"]);
  });
});
