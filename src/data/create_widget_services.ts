import type { WidgetHost } from "../platform/widget/widget_host";
import { SimpleWidgetService } from "./simple_widget_service";
import { WidgetService } from "./widget_service";

export interface WidgetServices {
  readonly widgetService: WidgetService;
  readonly simpleWidgetService: SimpleWidgetService;
}

/** Both widget services over one host, with the real clocks. */
export function createWidgetServices(host: WidgetHost): WidgetServices {
  return {
    widgetService: new WidgetService(host),
    simpleWidgetService: new SimpleWidgetService(host),
  };
}
