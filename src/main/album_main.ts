// The album page: every photo and video kept in the app's album, across runs, without the camera.
import { registerServiceWorker } from "../platform/offline/register_service_worker";

registerServiceWorker();
