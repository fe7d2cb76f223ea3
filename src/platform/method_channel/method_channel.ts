/** What may cross a channel: plain maps, lists, texts, numbers, booleans and null. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

/** A named line to the platform side, as a native shell would offer it. */
export interface MethodChannel {
  readonly name: string;
  /**
   * Fails with a `MissingPluginError` when nothing answers the channel or the method, and with
   * the handler's error text when the handler fails.
   */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
}

export interface MethodChannelRegistry {
  channel(name: string): MethodChannel;
  /** Replaces the channel's handler; `null` removes it. */
  setMethodCallHandler(name: string, handler: MethodCallHandler | null): void;
}

/** Thrown by a handler for a method it does not know, and by a channel nobody answers. */
export class MissingPluginError extends Error {
  override readonly name = "MissingPluginError";

  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(
      `MissingPluginException: No implementation found for method ${method} on channel ${channel}`,
    );
  }
}
