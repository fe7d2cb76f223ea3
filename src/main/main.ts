// The camera page's entry. The camera's start waits on this thread at each of its steps, so
// whatever runs while it starts delays its first frame by as long: the app's own start-up waits
// until the first script's camera shows (or will show nothing), then runs.
import { waitForFirstScriptCamera } from "./wait_for_first_script_camera";

/** Longer than a camera takes to start; a permission prompt may keep it waiting for the user. */
const firstScriptTimeoutMs = 1000;

// Not awaited at the top level: with the entry's own evaluation waiting on the camera, WebKitGTK's
// WebDriver waited on the page for good.
void waitForFirstScriptCamera(window, firstScriptTimeoutMs).then(
  () => import("./start_camera_page"),
);
