import { describe, expect, it, vi } from "vitest";
import {
  installScriptUrlPolicy,
  ownScriptUrl,
  type TrustedTypesLike,
} from "./install_script_url_policy";

const page = "https://tamso.example/app/index.html";

describe("ownScriptUrl", () => {
  it.each([
    [
      "/app/assets/crop_image.worker-Ab1.js",
      "https://tamso.example/app/assets/crop_image.worker-Ab1.js",
    ],
    ["./sw.js", "https://tamso.example/app/sw.js"],
    // The dev server's worker modules.
    [
      "/src/a.worker.ts?worker_file&type=module",
      "https://tamso.example/src/a.worker.ts?worker_file&type=module",
    ],
    ["https://elsewhere.example/x.js", null],
    ["http://tamso.example/app/sw.js", null],
    ["blob:https://tamso.example/0f4e-11", null],
    ["data:text/javascript,postMessage(1)", null],
    ["javascript:alert(1)", null],
    ["//elsewhere.example/x.js", null],
    ["https://[bad", null],
  ])("%s gives %s", (input, expected) => {
    expect(ownScriptUrl(input, page)).toBe(expected);
  });
});

describe("installScriptUrlPolicy", () => {
  function factory(defaultPolicy: unknown = null) {
    const createPolicy = vi.fn<TrustedTypesLike["createPolicy"]>(() => ({}));
    return { trustedTypes: { defaultPolicy, createPolicy }, createPolicy };
  }

  it("makes the default policy with a script-address rule only", () => {
    const { trustedTypes, createPolicy } = factory();
    installScriptUrlPolicy(trustedTypes, () => page);
    expect(createPolicy).toHaveBeenCalledTimes(1);
    const [name, rules] = createPolicy.mock.calls[0] ?? [];
    expect(name).toBe("default");
    expect(Object.keys(rules ?? {})).toEqual(["createScriptURL"]);
    expect(rules?.createScriptURL("assets/x.js")).toBe("https://tamso.example/app/assets/x.js");
    expect(rules?.createScriptURL("blob:https://tamso.example/1")).toBeNull();
  });

  it("leaves an existing default policy and a browser without Trusted Types alone", () => {
    const { trustedTypes, createPolicy } = factory({});
    installScriptUrlPolicy(trustedTypes, () => page);
    expect(createPolicy).not.toHaveBeenCalled();
    expect(() => installScriptUrlPolicy(undefined, () => page)).not.toThrow();
  });
});
