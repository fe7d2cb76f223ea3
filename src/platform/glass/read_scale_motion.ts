import type { CubicBezierPoints } from "./cubic_bezier";
import type { ScaleKeyframe, ScaleMotion } from "./scale_motion";

const namedEasings: Record<string, CubicBezierPoints> = {
  linear: [0, 0, 1, 1],
  ease: [0.25, 0.1, 0.25, 1],
  "ease-in": [0.42, 0, 1, 1],
  "ease-out": [0, 0, 0.58, 1],
  "ease-in-out": [0.42, 0, 0.58, 1],
};

function parseEasing(text: string | undefined): CubicBezierPoints | null {
  const value = (text ?? "linear").trim();
  const named = namedEasings[value];
  if (named !== undefined) return named;
  const match = /^cubic-bezier\(([^)]*)\)$/.exec(value);
  const numbers = match?.[1]?.split(",").map((part) => Number(part.trim())) ?? [];
  const [x1, y1, x2, y2] = numbers;
  if (numbers.length !== 4 || x1 === undefined || y1 === undefined) return null;
  if (x2 === undefined || y2 === undefined || !numbers.every(Number.isFinite)) return null;
  return [x1, y1, x2, y2];
}

/** The uniform scale a transform value gives, or null for any other transform. */
function parseScale(value: unknown): number | null {
  if (value === "none") return 1;
  if (typeof value !== "string") return null;
  const match = /^scale\(\s*([^,\s)]+)\s*(?:,\s*([^,\s)]+)\s*)?\)$/.exec(value.trim());
  if (match === null) return null;
  const x = Number(match[1]);
  const y = match[2] === undefined ? x : Number(match[2]);
  return Number.isFinite(x) && x === y && x > 0 ? x : null;
}

const keyframeFields = new Set(["offset", "computedOffset", "easing", "composite"]);

/**
 * The one running animation of `element` as a `ScaleMotion`, when all it does is scale it
 * uniformly, once, forwards (the focus frame's settle); null for anything else, which is then
 * followed frame by frame.
 */
export function readScaleMotion(element: Element): ScaleMotion | null {
  if (typeof element.getAnimations !== "function") return null;
  const animations = element.getAnimations();
  const animation = animations[0];
  if (animations.length !== 1 || animation === undefined) return null;
  const { effect } = animation;
  // One just made starts with the next frame; until then it counts from this frame's time.
  const startTime =
    animation.startTime ?? (animation.pending ? document.timeline.currentTime : null);
  if (!(effect instanceof KeyframeEffect) || typeof startTime !== "number") return null;
  if (animation.playState !== "running" || animation.playbackRate !== 1) return null;
  const timing = effect.getComputedTiming();
  const duration = timing.duration;
  if (typeof duration !== "number" || !(duration > 0)) return null;
  if (timing.iterations !== 1 || timing.direction !== "normal") return null;
  if ((timing.endDelay ?? 0) !== 0 || (timing.iterationStart ?? 0) !== 0) return null;
  // Held at its first keyframe while it waits, as the worker holds it.
  const delay = timing.delay ?? 0;
  if (delay !== 0 && timing.fill !== "backwards" && timing.fill !== "both") return null;
  const easing = parseEasing(timing.easing);
  if (easing === null) return null;
  const keyframes: ScaleKeyframe[] = [];
  for (const keyframe of effect.getKeyframes()) {
    const properties = Object.keys(keyframe).filter((key) => !keyframeFields.has(key));
    if (properties.length !== 1 || properties[0] !== "transform") return null;
    if (keyframe.composite !== undefined && keyframe.composite !== "auto") {
      if (keyframe.composite !== "replace") return null;
    }
    const scale = parseScale(keyframe.transform);
    const keyEasing = parseEasing(keyframe.easing);
    const offset = keyframe.computedOffset;
    if (scale === null || keyEasing === null || typeof offset !== "number") return null;
    keyframes.push({ offset, scale, easing: keyEasing });
  }
  if (keyframes[0]?.offset !== 0 || keyframes.at(-1)?.offset !== 1) return null;
  // The document's timeline counts from the page's time origin, as performance.now() does.
  const startAt = performance.timeOrigin + startTime + delay;
  return { startAt, duration, easing, keyframes };
}
