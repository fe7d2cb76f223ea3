import { describe, expect, it, vi } from "vitest";
import { temporaryWriteName, temporaryWriteOf, underWriteLock } from "./temporary_write_name";

describe("temporary write names", () => {
  it("are hidden, fresh, and found again with the swap file beside them", () => {
    const name = temporaryWriteName("image_a.jpg");
    expect(name).toMatch(/^\.image_a\.jpg\.[a-z0-9]+\.partial$/);
    expect(temporaryWriteName("image_a.jpg")).not.toBe(name);
    expect(temporaryWriteOf(name)).toBe(name);
    expect(temporaryWriteOf(`${name}.crswap`)).toBe(name);
  });

  it.each([
    "image_a.jpg",
    "image_a.jpg.crswap",
    "video_1.mp4.recording",
    ".hidden.jpg",
    "a.partial",
  ])("%s is no write's temporary file", (name) => expect(temporaryWriteOf(name)).toBeNull());
});

describe("underWriteLock", () => {
  it("writes while holding the lock named after the temporary file", async () => {
    const request = vi.fn(async (_name: string, run: () => Promise<unknown>) => run());
    const locks = { request } as unknown as LockManager;
    await expect(underWriteLock(locks, "/documents/.a.x.partial", async () => 5)).resolves.toBe(5);
    expect(request.mock.calls[0]?.[0]).toBe("opfs-write:/documents/.a.x.partial");
  });

  it("writes without a lock where the page gets none, and a failed write runs once", async () => {
    const refusing = {
      request: async () => {
        throw new DOMException("no locks here", "SecurityError");
      },
    } as unknown as LockManager;
    await expect(underWriteLock(refusing, "/p", async () => "written")).resolves.toBe("written");

    const granting = {
      request: async (_name: string, run: () => Promise<unknown>) => run(),
    } as unknown as LockManager;
    const write = vi.fn(async () => {
      throw new Error("QuotaExceededError: full");
    });
    await expect(underWriteLock(granting, "/p", write)).rejects.toThrow("QuotaExceededError");
    expect(write).toHaveBeenCalledTimes(1);
  });
});
