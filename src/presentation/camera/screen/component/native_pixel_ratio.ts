import type { CaptureGeometry } from "../../capture_geometry";

/**
 * The pixel ratio at which the capture region, drawn from a `sourceWidth` × `sourceHeight`
 * picture, keeps one photo pixel per source pixel: the inverse of the scale at which the picture
 * covers `pictureRect`. Zooming the preview in (a larger `pictureRect`) lowers it, as the photo
 * then shows fewer of the camera's pixels. Zero for a picture without size.
 */
export function nativePixelRatio(
  sourceWidth: number,
  sourceHeight: number,
  geometry: Pick<CaptureGeometry, "pictureRect">,
): number {
  const { pictureRect } = geometry;
  if (!(sourceWidth > 0 && sourceHeight > 0)) return 0;
  const cover = Math.max(pictureRect.width / sourceWidth, pictureRect.height / sourceHeight);
  return cover > 0 ? 1 / cover : 0;
}
