import type { GlassFrame } from "./glass_frame";
import { scaleAt } from "./scale_motion";

/** `frame` as it stands at `at` (`performance.timeOrigin + performance.now()`), motions applied. */
export function glassFrameAt(frame: GlassFrame, at: number): GlassFrame {
  if (!frame.surfaces.some((surface) => surface.motion !== undefined)) return frame;
  return {
    ...frame,
    surfaces: frame.surfaces.map(({ motion, ...surface }) => {
      if (motion === undefined) return surface;
      const s = scaleAt(motion.motion, at);
      const { box } = surface;
      return {
        ...surface,
        box: {
          x: motion.originX + (box.x - motion.originX) * s,
          y: motion.originY + (box.y - motion.originY) * s,
          width: box.width * s,
          height: box.height * s,
        },
        scale: surface.scale * s,
      };
    }),
  };
}
