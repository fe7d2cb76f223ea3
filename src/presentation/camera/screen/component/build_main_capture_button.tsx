import { Camera, Square, Video } from "lucide-react";
import { type ReactElement, useLayoutEffect, useRef } from "react";
import type { LinearAnimation } from "../../../../platform/animation/linear_animation";
import type { Translate, TranslationKey } from "../../../../platform/localization/translation_key";
import { CameraMode } from "../../camera_state";
import { recordingRed } from "./capture_colors";
import { iconWhite } from "./glass_colors";
import { GlassSurface } from "./glass_surface";
import { LiquidGlassConstants } from "./liquid_glass_constants";
import "./capture_controls.css";
import "./build_main_capture_button.css";

export interface MainCaptureButtonOptions {
  readonly cameraMode: CameraMode;
  readonly isRecording: boolean;
  /** A self-timer runs: a tap cancels it. */
  readonly isCountingDown?: boolean;
  readonly startVideoRecording: () => unknown;
  readonly stopVideoRecording: () => unknown;
  /** Waited for by the tap. */
  readonly takePicture: () => Promise<void>;
  /** 0 at rest, 1 fully pressed; null before the screen's animations exist. */
  readonly shutterAnimation: LinearAnimation | null;
  readonly translate: Translate;
}

const shutterSize = 80;
const shutterRadius = 40;
const recordingOutlineRadius = 15;

/** The tap area's corner radius: a rounded square while a video records, else none (a circle). */
export function _getButtonBorderRadius(
  cameraMode: CameraMode,
  isRecording: boolean,
): number | null {
  return cameraMode === CameraMode.video && isRecording ? recordingOutlineRadius : null;
}

function shutterScale(animation: LinearAnimation | null): string {
  return `scale(${1 - 0.1 * (animation?.value ?? 0)})`;
}

// Named after what a tap does, which in photo mode is a photo even while a video records.
function shutterLabelKey(
  cameraMode: CameraMode,
  isRecording: boolean,
  isCountingDown: boolean,
): TranslationKey {
  if (cameraMode === CameraMode.photo) return isCountingDown ? "cancel_timer" : "take_photo";
  return isRecording ? "stop_recording" : "start_recording";
}

function shutterIcon(cameraMode: CameraMode, isRecording: boolean): ReactElement {
  if (isRecording) {
    return <Square data-icon="stop" size={30} color={recordingRed} fill={recordingRed} />;
  }
  if (cameraMode === CameraMode.video) {
    return <Video data-icon="video" size={36} color={recordingRed} />;
  }
  return <Camera data-icon="photo" size={30} color={iconWhite} />;
}

function MainCaptureButton(options: MainCaptureButtonOptions): ReactElement {
  const { cameraMode, isRecording, shutterAnimation, translate } = options;
  const scaled = useRef<HTMLDivElement>(null);

  // Written straight to the element on every frame, so the animation redraws nothing else while
  // a capture runs.
  useLayoutEffect(() => {
    const element = scaled.current;
    if (element === null) return undefined;
    element.style.transform = shutterScale(shutterAnimation);
    if (shutterAnimation === null) return undefined;
    return shutterAnimation.subscribe(() => {
      element.style.transform = shutterScale(shutterAnimation);
    });
  }, [shutterAnimation]);

  const onTap = async () => {
    if (cameraMode === CameraMode.photo) {
      await options.takePicture();
    } else if (isRecording) {
      await options.stopVideoRecording();
    } else {
      // The start gives its own haptic, and none when it ignores the tap.
      await options.startVideoRecording();
    }
  };

  const radius = _getButtonBorderRadius(cameraMode, isRecording);
  return (
    <div ref={scaled} className="main-capture-button" data-testid="main-capture-button">
      <GlassSurface
        settings={LiquidGlassConstants.androidSafeSettings()}
        borderRadius={shutterRadius}
        contentPosition="onTop"
        width={shutterSize}
        height={shutterSize}
      >
        <button
          type="button"
          className="capture-control"
          style={{ width: shutterSize, height: shutterSize, borderRadius: radius ?? "50%" }}
          aria-label={translate(
            shutterLabelKey(cameraMode, isRecording, options.isCountingDown === true),
          )}
          onClick={() => void onTap()}
        >
          <span className="capture-control__icon" aria-hidden="true">
            {shutterIcon(cameraMode, isRecording)}
          </span>
        </button>
      </GlassSurface>
    </div>
  );
}

/** The shutter: takes a photo, or starts or stops a recording, as the mode and recording say. */
export function buildMainCaptureButton(options: MainCaptureButtonOptions): ReactElement {
  return <MainCaptureButton {...options} />;
}
