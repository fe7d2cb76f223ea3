import { describe, expect, it } from "vitest";
import { createMediaFile, MediaType } from "../../domain/model/mediafile";
import { availableAspectRatios } from "../../ui/available_aspect_ratio";
import { CameraMode, CameraState } from "./camera_state";

describe("CameraState", () => {
  it("starts from the documented initial values", () => {
    const state = new CameraState();
    expect({ ...state }).toEqual({
      isCameraInitialized: false,
      isFlashOn: false,
      selectedCameraIndex: 0,
      capturedMedia: [],
      errorMessage: null,
      isPermissionRequesting: false,
      cameraMode: CameraMode.photo,
      zoomLevel: 1.0,
      minZoom: 1.0,
      maxZoom: 8.0,
      isRecording: false,
      recordingSeconds: 0,
      focusPoint: null,
      showFocusCircle: false,
      selectedAspectRatio: 0.0,
      statusMessage: "silent_mode_running",
      showScreenFlash: false,
      isMannerMode: false,
      isGridOn: false,
      timerSeconds: 0,
      countdownSeconds: 0,
      isReadingQrCodes: true,
      isHighResolutionPhotos: false,
      isHighResolutionOffered: true,
    });
  });

  it("copies field by field and keeps the very same media list", () => {
    const media = [
      createMediaFile({ path: "/a.jpg", type: MediaType.photo, timestamp: new Date() }),
    ];
    const state = new CameraState().copyWith({ capturedMedia: media, zoomLevel: 2.5 });
    const copy = state.copyWith();
    expect(copy).not.toBe(state);
    expect({ ...copy }).toEqual({ ...state });
    const withStatus = state.copyWith({ statusMessage: "saved" });
    expect(withStatus.capturedMedia).toBe(media);
    expect(withStatus.statusMessage).toBe("saved");
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it("tells a cleared error message apart from one not mentioned", () => {
    const failed = new CameraState().copyWith({ errorMessage: "camera_unavailable" });
    expect(failed.copyWith({ zoomLevel: 2 }).errorMessage).toBe("camera_unavailable");
    expect(failed.copyWith({ errorMessage: undefined }).errorMessage).toBe("camera_unavailable");
    expect(failed.copyWith({ errorMessage: null }).errorMessage).toBeNull();
  });

  it("keeps the last focus point when the circle hides", () => {
    const state = new CameraState().copyWith({ focusPoint: { x: 1, y: 2 }, showFocusCircle: true });
    expect(state.copyWith({ showFocusCircle: false }).focusPoint).toEqual({ x: 1, y: 2 });
  });
});

describe("availableAspectRatios", () => {
  it("lists the six frames in dialog order as exact doubles", () => {
    expect(availableAspectRatios).toEqual([
      0.0, 1.7777777777777777, 1.3333333333333333, 0.75, 1.0, 0.5625,
    ]);
  });
});
