import { describe, expect, it } from "vitest";
import { FakeCameraService, fakeCamera } from "../../platform/camera/fake_camera_service";
import { cameraSessionOptions } from "../camera/camera_session_options";
import { CameraMode } from "../camera/camera_state";
import { watchRecording } from "./watch_recording";

async function openedSession() {
  const fake = new FakeCameraService();
  fake.cameras = [fakeCamera(0, "back")];
  const { cameraService, recording } = watchRecording(fake);
  const camera = fake.cameras[0];
  if (!camera) throw new Error("no camera");
  const session = cameraService.createSession(camera, cameraSessionOptions(CameraMode.video));
  // Runs through the wrapper with the session's own `this`: its private state must still work.
  await session.initialize();
  const changes: boolean[] = [];
  recording.subscribe(() => changes.push(recording.state.isRecording));
  return { fake, session, recording, changes };
}

describe("watchRecording", () => {
  it("is on from the tap on record until the recording's stop has ended", async () => {
    const { fake, session, recording, changes } = await openedSession();
    const started = session.startVideoRecording();
    expect(recording.state.isRecording).toBe(true);
    await started;
    expect(session.isRecordingVideo).toBe(true);
    fake.behaviour.holdRecordingStop = true;
    const stopped = session.stopVideoRecording();
    await Promise.resolve();
    expect(recording.state.isRecording).toBe(true);
    fake.sessions[0]?.releaseStop();
    expect(await stopped).toMatch(/video_1\.mp4$/);
    expect(recording.state.isRecording).toBe(false);
    // One change each way, not one per call.
    expect(changes).toEqual([true, false]);
  });

  it("turns off when the start fails", async () => {
    const { fake, session, recording, changes } = await openedSession();
    fake.behaviour.recordingStartError = "NotAllowedError: microphone";
    await expect(session.startVideoRecording()).rejects.toThrow("microphone");
    expect(recording.state.isRecording).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it("turns off when the session closes during a recording, even if closing fails", async () => {
    const { fake, session, recording } = await openedSession();
    await session.startVideoRecording();
    fake.behaviour.refuseDispose = true;
    await expect(session.dispose()).rejects.toThrow("close failed");
    expect(recording.state.isRecording).toBe(false);
  });

  it("passes everything else through to the camera service", async () => {
    const { fake, session } = await openedSession();
    expect(session.isInitialized).toBe(true);
    expect(session.description.name).toBe("Camera 0");
    await session.setZoomLevel(2);
    expect(fake.sessions[0]?.zoomRequests).toEqual([2]);
  });
});
