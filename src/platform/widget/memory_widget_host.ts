import type { WidgetComponent, WidgetHost, WidgetLogicalSize } from "./widget_host";

export type WidgetHostOperation =
  "setAppGroupId" | "saveWidgetData" | "renderWidgetImage" | "updateWidget";

export interface WidgetRender {
  readonly component: WidgetComponent;
  readonly key: string;
  readonly size: WidgetLogicalSize;
  readonly path: string;
}

/**
 * A widget host in memory, for tests. `calls` logs every operation in order, failed ones too;
 * an operation named in `failing` rejects without recording anything.
 */
export class MemoryWidgetHost implements WidgetHost {
  appGroupId: string | null = null;
  /** Values by app group, then key. */
  readonly groups = new Map<string, Map<string, string>>();
  readonly renders: WidgetRender[] = [];
  readonly updateRequests: string[] = [];
  readonly calls: WidgetHostOperation[] = [];
  readonly failing = new Set<WidgetHostOperation>();

  /** The values of the current app group. */
  get values(): ReadonlyMap<string, string> {
    return this.appGroupId === null ? new Map() : (this.groups.get(this.appGroupId) ?? new Map());
  }

  async setAppGroupId(groupId: string): Promise<void> {
    this.enter("setAppGroupId");
    this.appGroupId = groupId;
  }

  async saveWidgetData(key: string, value: string): Promise<void> {
    this.enter("saveWidgetData");
    this.store(key, value);
  }

  async renderWidgetImage(
    component: WidgetComponent,
    key: string,
    size: WidgetLogicalSize,
  ): Promise<string> {
    this.enter("renderWidgetImage");
    const path = `/widget/${key}.png`;
    this.store(key, path);
    this.renders.push({ component, key, size, path });
    return path;
  }

  async updateWidget(name: string): Promise<void> {
    this.enter("updateWidget");
    this.updateRequests.push(name);
  }

  private enter(operation: WidgetHostOperation): void {
    this.calls.push(operation);
    if (this.failing.has(operation)) throw new Error(`UnknownError: ${operation} failed`);
  }

  private store(key: string, value: string): void {
    if (this.appGroupId === null) throw new Error("InvalidStateError: no app group set");
    let group = this.groups.get(this.appGroupId);
    if (group === undefined) {
      group = new Map();
      this.groups.set(this.appGroupId, group);
    }
    group.set(key, value);
  }
}
