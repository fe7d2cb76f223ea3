import type { WidgetCanvasContext, WidgetComponent } from "./widget_host";

const side = 150;
const cornerRadius = 20;
const iconSize = 40;
const gap = 8;
const fontSize = 12;
// The height a 12 px line takes, so the icon and the name sit centred together.
const lineHeight = 14;
const shadowBlurRadius = 10;
const shadowSpread = 2;

/** Blur radius as a Gaussian sigma, the way the native widget toolkit converts it. */
function blurSigma(radius: number): number {
  return radius * 0.57735 + 0.5;
}

function roundedRect(
  context: WidgetCanvasContext,
  x: number,
  y: number,
  size: number,
  radius: number,
): void {
  context.beginPath();
  context.roundRect(x, y, size, size, radius);
}

/** A camera glyph on a 24-unit grid: body with a viewfinder hump and a ringed lens. */
function paintCameraIcon(context: WidgetCanvasContext, x: number, y: number, size: number): void {
  context.save();
  context.translate(x, y);
  context.scale(size / 24, size / 24);
  context.fillStyle = "#FFFFFF";
  context.beginPath();
  context.moveTo(9, 2);
  context.lineTo(15, 2);
  context.lineTo(16.83, 4);
  context.lineTo(20, 4);
  context.arcTo(22, 4, 22, 6, 2);
  context.lineTo(22, 18);
  context.arcTo(22, 20, 20, 20, 2);
  context.lineTo(4, 20);
  context.arcTo(2, 20, 2, 18, 2);
  context.lineTo(2, 6);
  context.arcTo(2, 4, 4, 4, 2);
  context.lineTo(7.17, 4);
  context.closePath();
  context.moveTo(17, 12);
  context.arc(12, 12, 5, 0, Math.PI * 2);
  context.fill("evenodd");
  context.beginPath();
  context.arc(12, 12, 3.2, 0, Math.PI * 2);
  context.fill();
  context.restore();
}

/** The widget's preview picture: a dark red rounded tile with a camera icon and the app name. */
export class CameraWidgetPreview implements WidgetComponent {
  readonly width = side;
  readonly height = side;

  constructor(readonly appName: string) {}

  paint(context: WidgetCanvasContext, pixelRatio: number): void {
    context.save();
    // Only the shadow of the spread shape should show, so the shape itself is drawn far off
    // the canvas and its shadow offset back; shadow offsets ignore the transform.
    const away = side * 10;
    context.shadowColor = "rgba(0, 0, 0, 0.3)";
    context.shadowBlur = 2 * blurSigma(shadowBlurRadius) * pixelRatio;
    context.shadowOffsetX = away * pixelRatio;
    context.shadowOffsetY = 0;
    context.fillStyle = "#000000";
    roundedRect(
      context,
      -shadowSpread - away,
      -shadowSpread,
      side + 2 * shadowSpread,
      cornerRadius + shadowSpread,
    );
    context.fill();
    context.restore();

    const gradient = context.createLinearGradient(0, 0, side, side);
    gradient.addColorStop(0, "#4C1513");
    gradient.addColorStop(1, "#6A201C");
    context.fillStyle = gradient;
    roundedRect(context, 0, 0, side, cornerRadius);
    context.fill();

    const top = (side - (iconSize + gap + lineHeight)) / 2;
    paintCameraIcon(context, (side - iconSize) / 2, top, iconSize);

    context.fillStyle = "#FFFFFF";
    context.font = `bold ${fontSize}px Pretendard, sans-serif`;
    context.textAlign = "center";
    context.textBaseline = "middle";
    context.fillText(this.appName, side / 2, top + iconSize + gap + lineHeight / 2, side);
  }
}
