import { describe, expect, it } from "vitest";
import { fakeCamera } from "../../platform/camera/fake_camera_service";
import { createHarness, settle } from "./camera_view_model_harness";

/** Front first, as WebKit and iPhones may list them. */
const frontFirst = [fakeCamera(0, "front"), fakeCamera(1, "back"), fakeCamera(2, "back")];

describe("the starting camera", () => {
  it.each([
    ["the first rear camera where the front one is listed first", frontFirst, 1],
    [
      "the first listed where none says it faces back",
      [fakeCamera(0, "front"), fakeCamera(1, "external")],
      0,
    ],
  ])("is %s", async (_, cameras, index) => {
    const { viewModel, cameraService } = createHarness({ cameras });
    await viewModel.initializeCamera();
    expect(viewModel.state.selectedCameraIndex).toBe(index);
    expect(cameraService.sessions.map((session) => session.description.name)).toEqual([
      cameras[index]?.name,
    ]);
  });

  it("is not picked again by a later listing: the camera chosen stays", async () => {
    const { viewModel, cameraService } = createHarness({ cameras: frontFirst });
    await viewModel.initializeCamera();
    await viewModel.toggleCameraDirection();
    await settle();
    expect(viewModel.state.selectedCameraIndex).toBe(0);
    viewModel.setCameras([...frontFirst]);
    expect(viewModel.state.selectedCameraIndex).toBe(0);
    expect(cameraService.lastSession?.description.lensDirection).toBe("front");
  });
});
