import { describe, expect, it } from "vitest";
import { type ReadableFolder, readFolder } from "./read_folder";

interface FakeEntry {
  readonly name: string;
  readonly kind?: "file" | "directory";
  readonly fails?: string;
}

/** A folder whose reads wait until `release` is called, counting how many are in flight. */
function fakeFolder(entries: readonly FakeEntry[]) {
  let inFlight = 0;
  let mostInFlight = 0;
  const waiting: (() => void)[] = [];
  const folder: ReadableFolder = {
    async *values() {
      for (const { name, kind = "file", fails } of entries) {
        yield {
          name,
          kind,
          getFile: () =>
            new Promise<File>((resolve, reject) => {
              inFlight++;
              mostInFlight = Math.max(mostInFlight, inFlight);
              waiting.push(() => {
                inFlight--;
                if (fails) reject(new DOMException("gone", fails));
                else resolve(new File([name], name, { lastModified: name.length }));
              });
            }),
        };
      }
    },
  };
  const release = async () => {
    while (waiting.length > 0) {
      for (const done of waiting.splice(0)) done();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { folder, release, mostInFlight: () => mostInFlight };
}

describe("readFolder", () => {
  it("knows every name first, then reads the files several at once", async () => {
    const names = Array.from({ length: 40 }, (_, i) => `image_${i}.jpg`);
    const fake = fakeFolder(names.map((name) => ({ name })));
    const seen: number[] = [];
    const reading = await readFolder(fake.folder, "/gallery/Tamso", (files) =>
      seen.push(files.length),
    );
    expect([...reading.names].sort()).toEqual([...names].sort());
    // Every read under way before any has answered, up to the limit.
    expect(fake.mostInFlight()).toBe(16);
    await fake.release();
    const files = await reading.files;
    expect(files.map((file) => file.path).sort()).toEqual(
      names.map((name) => `/gallery/Tamso/${name}`).sort(),
    );
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    const [first] = files;
    expect(await first?.read()).toBeInstanceOf(File);
  });

  it("leaves out folders, hidden names and files removed meanwhile; other failures reject", async () => {
    const fake = fakeFolder([
      { name: "image_a.jpg" },
      { name: "nested", kind: "directory" },
      { name: ".image_b.jpg.tmp-1" },
      { name: "image_c.jpg", fails: "NotFoundError" },
    ]);
    const reading = await readFolder(fake.folder, "/documents");
    expect([...reading.names]).toEqual(["image_a.jpg", "image_c.jpg"]);
    await fake.release();
    expect((await reading.files).map((file) => file.name)).toEqual(["image_a.jpg"]);

    const broken = fakeFolder([{ name: "image_a.jpg", fails: "NotReadableError" }]);
    const failing = await readFolder(broken.folder, "/documents");
    const refused = expect(failing.files).rejects.toMatchObject({ name: "NotReadableError" });
    await broken.release();
    await refused;
  });
});

describe("readFolder with details the listing gave", () => {
  it("lists size and time without reading any file, and reads one when asked", async () => {
    let reads = 0;
    const folder: ReadableFolder = {
      async *values() {
        yield {
          name: "a.jpg",
          kind: "file" as const,
          details: { size: 3, lastModified: 7 },
          getFile: async () => {
            reads++;
            return new File(["abc"], "a.jpg");
          },
        };
      },
    };
    const files = await (await readFolder(folder, "/album")).files;
    expect(files.map(({ path, size, lastModified }) => ({ path, size, lastModified }))).toEqual([
      { path: "/album/a.jpg", size: 3, lastModified: 7 },
    ]);
    expect(reads).toBe(0);
    expect(await (await files[0]?.read())?.text()).toBe("abc");
    expect(reads).toBe(1);
  });
});
