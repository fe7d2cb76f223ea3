import {
  type ChannelValue,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannelRegistry,
  MissingPluginError,
} from "./method_channel";

/**
 * Channels answered by handlers in the same page. Values cross as deep copies so that neither
 * side can change what the other holds, and anything a native channel could not carry is refused
 * here too, so code that works in the browser does not break behind a native shell.
 */
export class InProcessMethodChannels implements MethodChannelRegistry {
  private readonly handlers = new Map<string, MethodCallHandler>();

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: (method, args = null) => this.invoke(name, method, args),
    };
  }

  setMethodCallHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.handlers.delete(name);
    else this.handlers.set(name, handler);
  }

  private async invoke(channel: string, method: string, args: unknown): Promise<ChannelValue> {
    const sent = copyChannelValue(args, `the arguments of ${method} on channel ${channel}`);
    // Looked up per call, so a channel taken before its handler is registered still works.
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new MissingPluginError(method, channel);
    let result: unknown;
    try {
      result = await handler(method, sent);
    } catch (error) {
      throw handlerFailure(error, method, channel);
    }
    return copyChannelValue(result, `the result of ${method} on channel ${channel}`);
  }
}

/** The caller gets the handler's text, not its error object, as it would across a real channel. */
function handlerFailure(error: unknown, method: string, channel: string): Error {
  if (error instanceof MissingPluginError) return new MissingPluginError(method, channel);
  if (!(error instanceof Error)) return new Error(String(error));
  const failure = new Error(error.message || error.name);
  failure.name = error.name;
  return failure;
}

function copyChannelValue(value: unknown, what: string): ChannelValue {
  return copyValue(value, "", new Set(), what);
}

function copyValue(
  value: unknown,
  path: string,
  ancestors: Set<object>,
  what: string,
): ChannelValue {
  const refuse = (found: string, at = path): never => {
    const where = at === "" ? "" : ` at ${at}`;
    throw new TypeError(
      `Cannot pass ${what}: found ${found}${where}; only maps, lists, texts, numbers, booleans and null cross a channel`,
    );
  };
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string"
  ) {
    return value;
  }
  if (typeof value !== "object") {
    return refuse(value === undefined ? "undefined" : `a ${typeof value}`);
  }
  if (ancestors.has(value)) return refuse("a value that contains itself");
  ancestors.add(value);
  try {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (Array.isArray(value) && prototype === Array.prototype) {
      const list: ChannelValue[] = [];
      for (let index = 0; index < value.length; index += 1) {
        if (!Object.hasOwn(value, index)) refuse("an empty slot", `${path}[${index}]`);
        list.push(copyValue(value[index], `${path}[${index}]`, ancestors, what));
      }
      return list;
    }
    if (prototype !== Object.prototype && prototype !== null) {
      return refuse(`a ${value.constructor?.name || "non-plain object"}`);
    }
    if (Object.getOwnPropertySymbols(value).length > 0) refuse("a symbol key");
    const map: Record<string, ChannelValue> = {};
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(value))) {
      const keyPath = path === "" ? key : `${path}.${key}`;
      if (!("value" in descriptor)) refuse("a getter or setter", keyPath);
      if (!descriptor.enumerable) continue;
      // defineProperty keeps a "__proto__" key a key instead of setting the copy's prototype.
      Object.defineProperty(map, key, {
        value: copyValue(descriptor.value, keyPath, ancestors, what),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return map;
  } finally {
    ancestors.delete(value);
  }
}
