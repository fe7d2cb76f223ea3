import type { EarlyPreviewCompanion } from "../platform/camera/early_preview";
import type { Haptics } from "../platform/haptics/haptics";
import type { EarlyShot, EarlyShots } from "../presentation/camera/early_shot";
import type { CaptureRendering } from "../presentation/camera/screen/component/capture_rendering";
import type { GlassSettings } from "../presentation/camera/screen/component/glass_settings";
import { LiquidGlassConstants } from "../presentation/camera/screen/component/liquid_glass_constants";

const svgNamespace = "http://www.w3.org/2000/svg";
/** Above the early picture, which takes the same layer: later in the page, so drawn over it. */
const topLayer = "2147483647";
const shutterSize = 80;
/** As the screen's shutter photographs its region: two image pixels per logical pixel. */
const photoPixelRatio = 2;
/** The screen's shutter animation (150 ms down, 150 back) and screen flash (200 ms up, 200 down). */
const shutterAnimationMs = 300;
const screenFlashMs = 400;

export interface EarlyShutterOptions {
  readonly document: Document;
  readonly haptics: Haptics;
  /** ms since 1970 UTC. */
  readonly now: () => number;
  /** The shutter's accessible name in the language the screens will start in. */
  readonly label: string;
  /** That language's tag. */
  readonly lang: string;
  /** Photos of the camera's own pixels: the frame undownscaled, not at the screen's size. */
  readonly fullResolution?: () => boolean;
}

interface Drawn {
  readonly video: HTMLVideoElement;
  readonly holder: HTMLElement;
  readonly button: HTMLButtonElement;
  readonly flash: HTMLElement;
  readonly stop: () => void;
}

/** The lucide camera the screen's shutter shows, at its size 30 in white. */
function cameraIcon(document: Document): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, "svg");
  const attributes: Record<string, string> = {
    width: "30",
    height: "30",
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: "#FFFFFF",
    "stroke-width": "2",
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
    "aria-hidden": "true",
  };
  for (const [name, value] of Object.entries(attributes)) svg.setAttribute(name, value);
  const body = document.createElementNS(svgNamespace, "path");
  body.setAttribute(
    "d",
    "M13.997 4a2 2 0 0 1 1.76 1.05l.486.9A2 2 0 0 0 18.003 7H20a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h1.997a2 2 0 0 0 1.759-1.048l.489-.904A2 2 0 0 1 10.004 4z",
  );
  const lens = document.createElementNS(svgNamespace, "circle");
  lens.setAttribute("cx", "12");
  lens.setAttribute("cy", "13");
  lens.setAttribute("r", "3");
  svg.append(body, lens);
  return svg;
}

/** The glass's look where no glass layer draws it: the same sums as the screen's glass surfaces. */
function glassLook(settings: GlassSettings): Partial<CSSStyleDeclaration> {
  const { r, g, b, a } = settings.glassColor;
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  const lightX = -Math.cos(settings.lightAngle);
  const lightY = Math.sin(settings.lightAngle);
  const rim = clamp(settings.lightIntensity * 2.5);
  const ambient = clamp(settings.ambientStrength);
  const sheenAngle = 270 - (settings.lightAngle * 180) / Math.PI;
  const backdrop = `blur(${settings.blur}px) saturate(${settings.saturation})`;
  return {
    backdropFilter: backdrop,
    background: `linear-gradient(${sheenAngle.toFixed(2)}deg, rgb(255 255 255 / ${ambient * 0.3}) 0%, rgb(255 255 255 / 0) 55%), rgb(${r} ${g} ${b} / ${a})`,
    boxShadow: [
      `inset ${lightX * 1.5}px ${lightY * 1.5}px 1px -0.5px rgb(255 255 255 / ${rim})`,
      `inset ${-lightX}px ${-lightY}px 1px -0.5px rgb(255 255 255 / ${rim * 0.45})`,
      `inset 0 0 0 0.5px rgb(255 255 255 / ${0.06 + ambient * 0.2})`,
      `inset 0 0 ${settings.thickness * 0.6}px rgb(255 255 255 / ${ambient * 0.12})`,
    ].join(", "),
  };
}

/** The current frame of `video`, taken now; null when it has none yet. */
function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> | null {
  if (video.readyState < 2 || video.videoWidth === 0) return null;
  if (typeof VideoFrame === "function") {
    try {
      const frame = new VideoFrame(video);
      // A copy, so that the camera's own buffer goes back at once: a few held frames can stall
      // the picture while the screens load.
      return createImageBitmap(frame).then(
        (bitmap) => {
          frame.close();
          return bitmap;
        },
        () => frame,
      );
    } catch {
      // Some engines refuse frames of certain sources; a bitmap copy still serves.
    }
  }
  try {
    return createImageBitmap(video);
  } catch {
    return null;
  }
}

/**
 * The picture `video` shows now, as the early preview shows it: the whole frame covering the
 * whole video box, mirrored where it shows so. Taken at once; null when there is none yet.
 */
function takePicture(
  video: HTMLVideoElement,
  fullResolution: boolean,
): Promise<CaptureRendering | null> {
  const frame = grabFrame(video);
  if (frame === null) return Promise.resolve(null);
  const { width, height } = video.getBoundingClientRect();
  const whole = { x: 0, y: 0, width, height };
  // A front camera's picture shows mirrored, and so is its photo, as the screen's shutter takes it.
  const mirrored = video.dataset.mirrored === "true";
  // Covering the box, the frame has this many of its pixels per logical pixel.
  const framePixels = Math.min(video.videoWidth / width, video.videoHeight / height);
  const pixelRatio =
    fullResolution && Number.isFinite(framePixels)
      ? Math.max(photoPixelRatio, framePixels)
      : photoPixelRatio;
  return frame.then(
    (taken) => ({
      frame: taken,
      geometry: { width, height, frameBox: whole, pictureRect: whole, mirrored },
      pixelRatio,
    }),
    () => null,
  );
}

function isControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest("button, input, textarea, select, [contenteditable]") !== null
  );
}

/**
 * The shutter drawn with the early picture, where and as the screen's own shows: its tap (or
 * Space) takes the picture shown at that moment, with the shutter's haptic, shrink and flash,
 * and keeps it until the camera screen takes its photos over and stores them. It goes with the
 * early picture, when the screen's own shutter lies under it; a press under way keeps it until
 * released, so that the tap still lands.
 */
export class EarlyShutter implements EarlyPreviewCompanion, EarlyShots {
  private drawn: Drawn | null = null;
  private readonly waiting: EarlyShot[] = [];
  private keep: ((shot: EarlyShot) => void) | null = null;
  private pressed = false;
  /** Taken as the early picture went during a press, for the click that ends it. */
  private pressPicture: Promise<CaptureRendering | null> | null = null;
  private goneDuringPress = false;

  private markShown: () => void = () => {};
  private readonly shown = new Promise<void>((resolve) => {
    this.markShown = resolve;
  });

  constructor(private readonly options: EarlyShutterOptions) {}

  /** Resolves once the shutter was first drawn. */
  whenShown(): Promise<void> {
    return this.shown;
  }

  /** The shutter on the page, while there is one. */
  get button(): HTMLButtonElement | null {
    return this.drawn?.button ?? null;
  }

  show(video: HTMLVideoElement): void {
    this.removeNow();
    const { document, label, lang } = this.options;
    const view = document.defaultView;
    if (view === null) return;
    const flash = document.createElement("div");
    flash.dataset.testid = "early-screen-flash";
    flash.setAttribute("aria-hidden", "true");
    Object.assign(flash.style, {
      position: "fixed",
      inset: "0",
      background: "#000",
      opacity: "0",
      pointerEvents: "none",
      zIndex: topLayer,
    });
    const holder = document.createElement("div");
    holder.dataset.testid = "early-shutter";
    // Centred in the safe area's width, its bottom 20 px above the safe area's, as the screen's.
    Object.assign(holder.style, {
      position: "fixed",
      left: `calc(50% + (env(safe-area-inset-left) - env(safe-area-inset-right)) / 2 - ${shutterSize / 2}px)`,
      bottom: "calc(env(safe-area-inset-bottom) + 20px)",
      width: `${shutterSize}px`,
      height: `${shutterSize}px`,
      borderRadius: `${shutterSize / 2}px`,
      overflow: "hidden",
      zIndex: topLayer,
      ...glassLook(LiquidGlassConstants.androidSafeSettings()),
    });
    const button = document.createElement("button");
    button.type = "button";
    button.setAttribute("aria-label", label);
    button.lang = lang;
    Object.assign(button.style, {
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      width: `${shutterSize}px`,
      height: `${shutterSize}px`,
      margin: "0",
      padding: "0",
      border: "0",
      borderRadius: "50%",
      background: "transparent",
      cursor: "pointer",
      touchAction: "manipulation",
    });
    button.style.setProperty("-webkit-tap-highlight-color", "transparent");
    button.append(cameraIcon(document));
    holder.append(button);
    document.body.append(flash, holder);

    const onClick = () => this.shoot();
    const onPointerDown = (event: PointerEvent) => {
      if (event.isPrimary) this.pressed = true;
    };
    const onRelease = (event: PointerEvent) => {
      if (!event.isPrimary || !this.pressed) return;
      this.pressed = false;
      // After the click that this release dispatches, which comes in the same task.
      if (this.goneDuringPress) setTimeout(() => this.removeNow(), 0);
    };
    // Before the screen's own handler, whose preventDefault would leave this one out; this one's
    // leaves the screen's out, so that one press is one photo.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.code !== "Space" || event.repeat || event.defaultPrevented) return;
      // A focused control answers Space with its own click.
      if (isControl(event.target)) return;
      event.preventDefault();
      this.shoot();
    };
    button.addEventListener("click", onClick);
    button.addEventListener("pointerdown", onPointerDown);
    view.addEventListener("pointerup", onRelease, true);
    view.addEventListener("pointercancel", onRelease, true);
    view.addEventListener("keydown", onKeyDown, true);
    const stop = () => {
      button.removeEventListener("click", onClick);
      button.removeEventListener("pointerdown", onPointerDown);
      view.removeEventListener("pointerup", onRelease, true);
      view.removeEventListener("pointercancel", onRelease, true);
      view.removeEventListener("keydown", onKeyDown, true);
    };
    this.drawn = { video, holder, button, flash, stop };
    this.markShown();
  }

  remove(): void {
    const drawn = this.drawn;
    if (drawn === null) return;
    if (this.pressed && !this.goneDuringPress) {
      // The picture is about to go: the press's photo is of this moment.
      this.goneDuringPress = true;
      this.pressPicture = takePicture(drawn.video, this.options.fullResolution?.() === true);
      return;
    }
    if (!this.pressed) this.removeNow();
  }

  handOver(keep: (shot: EarlyShot) => void): () => void {
    this.keep = keep;
    for (const shot of this.waiting.splice(0)) keep(shot);
    return () => {
      if (this.keep === keep) this.keep = null;
    };
  }

  /** Frees the photos nobody took over (the start failed). */
  discard(): void {
    for (const shot of this.waiting.splice(0)) {
      void shot.rendering.then((rendering) => rendering?.frame.close());
    }
  }

  private shoot(): void {
    const drawn = this.drawn;
    if (drawn === null) return;
    const { haptics, now } = this.options;
    const takenAtMs = now();
    const rendering =
      this.pressPicture ?? takePicture(drawn.video, this.options.fullResolution?.() === true);
    this.pressPicture = null;
    const shot: EarlyShot = { takenAtMs, rendering };
    haptics.impact("light");
    if (typeof drawn.holder.animate === "function") {
      drawn.holder.animate(
        [{ transform: "scale(1)" }, { transform: "scale(0.9)" }, { transform: "scale(1)" }],
        { duration: shutterAnimationMs, easing: "linear" },
      );
      drawn.flash.animate([{ opacity: 0 }, { opacity: 1 }, { opacity: 0 }], {
        duration: screenFlashMs,
        easing: "linear",
      });
    }
    if (this.keep !== null) this.keep(shot);
    else this.waiting.push(shot);
  }

  private removeNow(): void {
    const drawn = this.drawn;
    this.goneDuringPress = false;
    this.pressed = false;
    const unused = this.pressPicture;
    this.pressPicture = null;
    void unused?.then((rendering) => rendering?.frame.close());
    if (drawn === null) return;
    this.drawn = null;
    drawn.stop();
    drawn.holder.remove();
    drawn.flash.remove();
  }
}
