import { type ReactElement, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import type { CameraSession } from "../../../../platform/camera/camera_service";
import type { CaptureBoundaryKey, CaptureRegion } from "../../capture_boundary_key";
import { computePreviewFraming } from "./preview_framing";

export interface CameraPreviewViewProps {
  readonly session: CameraSession;
  readonly aspectRatio: number;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly captureBoundaryKey: CaptureBoundaryKey;
}

/** The live picture framed to the aspect ratio; the whole layer is the capture region. */
export function CameraPreviewView({
  session,
  aspectRatio,
  screenWidth,
  screenHeight,
  captureBoundaryKey,
}: CameraPreviewViewProps): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The picture's size can arrive or change after the session opened (a phone turning its sensor).
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A front camera is shown as a mirror shows the user, as phones do; the photo follows the
  // preview, while a recording keeps the camera's own picture.
  const mirrored = session.description.lensDirection === "front";
  const { frameBox, pictureRect } = computePreviewFraming(
    screenWidth,
    screenHeight,
    session.previewSize,
    aspectRatio,
    session.previewScale,
  );

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return undefined;
    const detach = session.attachPreview(video);
    video.addEventListener("resize", redraw);
    video.addEventListener("loadedmetadata", redraw);
    return () => {
      video.removeEventListener("resize", redraw);
      video.removeEventListener("loadedmetadata", redraw);
      detach();
    };
  }, [session]);

  useLayoutEffect(() => {
    const video = videoRef.current;
    if (video === null) return undefined;
    const region: CaptureRegion = {
      width: screenWidth,
      height: screenHeight,
      frameBox,
      pictureRect,
      mirrored,
      video,
    };
    captureBoundaryKey.attach(region);
    return () => captureBoundaryKey.detach(region);
  });

  return (
    <div
      className="camera-preview"
      data-testid="camera-preview"
      style={{ position: "absolute", inset: 0, width: screenWidth, height: screenHeight }}
    >
      <div
        className="camera-preview__frame"
        data-testid="camera-preview-frame"
        style={{
          position: "absolute",
          left: frameBox.x,
          top: frameBox.y,
          width: frameBox.width,
          height: frameBox.height,
          overflow: "hidden",
        }}
      >
        <video
          ref={videoRef}
          data-testid="camera-preview-video"
          muted
          playsInline
          autoPlay
          disablePictureInPicture
          style={{
            position: "absolute",
            left: pictureRect.x - frameBox.x,
            top: pictureRect.y - frameBox.y,
            width: pictureRect.width,
            height: pictureRect.height,
            objectFit: "cover",
            maxWidth: "none",
            transform: mirrored ? "scaleX(-1)" : undefined,
          }}
          data-mirrored={mirrored}
        />
      </div>
    </div>
  );
}
