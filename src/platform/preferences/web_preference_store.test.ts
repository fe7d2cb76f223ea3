import { describe, expect, it } from "vitest";
import { WebPreferenceStore } from "./web_preference_store";

class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

function refusingStorage(): Storage {
  const storage = new MapStorage();
  storage.getItem = () => {
    throw new DOMException("denied", "SecurityError");
  };
  storage.setItem = () => {
    throw new DOMException("full", "QuotaExceededError");
  };
  return storage;
}

describe("WebPreferenceStore", () => {
  it("keeps strings and bools in the storage, bools as their words", () => {
    const storage = new MapStorage();
    const store = new WebPreferenceStore(() => storage);
    store.setString("locale", "ko_KR");
    store.setBool("manner_mode", true);
    expect(store.getString("locale")).toBe("ko_KR");
    expect(store.getBool("manner_mode")).toBe(true);
    expect(storage.getItem("manner_mode")).toBe("true");
    store.setBool("manner_mode", false);
    expect(store.getBool("manner_mode")).toBe(false);
    expect(storage.getItem("manner_mode")).toBe("false");
    expect(store.getString("absent")).toBeNull();
    expect(store.getBool("absent")).toBeNull();
  });

  it.each(["1", "TRUE", "yes", ""])("reads the stored text %j as no bool", (text) => {
    const storage = new MapStorage();
    storage.setItem("manner_mode", text);
    expect(new WebPreferenceStore(() => storage).getBool("manner_mode")).toBeNull();
  });

  it.each([
    ["a storage that refuses every call", () => refusingStorage()],
    [
      "a storage getter that throws",
      (): Storage => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    ],
  ])("with %s reads nothing and drops writes silently", (_name, storage) => {
    const store = new WebPreferenceStore(storage);
    expect(() => store.setString("locale", "en")).not.toThrow();
    expect(() => store.setBool("manner_mode", true)).not.toThrow();
    expect(store.getString("locale")).toBeNull();
    expect(store.getBool("manner_mode")).toBeNull();
  });
});
