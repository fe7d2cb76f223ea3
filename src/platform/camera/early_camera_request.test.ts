import { describe, expect, it } from "vitest";
import { type EarlyCameraRequest, takeEarlyCameraRequest } from "./early_camera_request";

const photoRequest: MediaStreamConstraints = {
  video: { width: { ideal: 4096 }, height: { ideal: 4096 } },
  audio: false,
};

function earlyRequest(constraints: MediaStreamConstraints) {
  const stopped: string[] = [];
  const stream = {
    getTracks: () => [{ stop: () => stopped.push("video") }],
  } as unknown as MediaStream;
  const scope: { tamsoEarlyCamera?: EarlyCameraRequest } = {
    tamsoEarlyCamera: { constraints, stream: Promise.resolve(stream) },
  };
  return { scope, stream, stopped };
}

describe("takeEarlyCameraRequest", () => {
  it("hands over the page's request for the same constraints, once", async () => {
    const { scope, stream, stopped } = earlyRequest(photoRequest);
    await expect(takeEarlyCameraRequest(photoRequest, scope)).resolves.toBe(stream);
    expect(takeEarlyCameraRequest(photoRequest, scope)).toBeNull();
    expect(stopped).toEqual([]);
  });

  it("stops a request for anything else and hands over nothing", async () => {
    const { scope, stopped } = earlyRequest(photoRequest);
    expect(takeEarlyCameraRequest({ ...photoRequest, audio: true }, scope)).toBeNull();
    await Promise.resolve();
    await Promise.resolve();
    expect(stopped).toEqual(["video"]);
    expect(scope.tamsoEarlyCamera).toBeUndefined();
  });

  it("is nothing where the page made no request", () => {
    expect(takeEarlyCameraRequest(photoRequest, {})).toBeNull();
  });
});
