/** Anything a 2D canvas context of either kind can draw with. */
export type WidgetCanvasContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A picture for the widget, drawn in logical pixels from its own top-left corner. */
export interface WidgetComponent {
  readonly width: number;
  readonly height: number;
  /**
   * Draws the component. The context is already scaled by `pixelRatio`; shadow offsets and blur
   * are not, which is why the ratio is passed along.
   */
  paint(context: WidgetCanvasContext, pixelRatio: number): void;
}

export interface WidgetLogicalSize {
  readonly width: number;
  readonly height: number;
}

/** The storage and update channel shared with the home-screen widget. */
export interface WidgetHost {
  /** Names the storage shared with the widget; every later value lives under it. */
  setAppGroupId(groupId: string): Promise<void>;
  saveWidgetData(key: string, value: string): Promise<void>;
  /**
   * Draws `component` centred in `size` at the device's pixel ratio, stores it as a PNG file,
   * saves the file's path under `key` and returns that path.
   */
  renderWidgetImage(
    component: WidgetComponent,
    key: string,
    size: WidgetLogicalSize,
  ): Promise<string>;
  /** Asks the widget called `name` to reload its data. */
  updateWidget(name: string): Promise<void>;
}
