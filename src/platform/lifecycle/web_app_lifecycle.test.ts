// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./app_lifecycle";
import { WebAppLifecycle } from "./web_app_lifecycle";

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", {
  configurable: true,
  get: () => visibility,
});

const opened: WebAppLifecycle[] = [];

function start(initial: DocumentVisibilityState = "visible") {
  visibility = initial;
  const lifecycle = new WebAppLifecycle(window, document);
  opened.push(lifecycle);
  const told: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => told.push(state));
  return { lifecycle, told };
}

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

function fire(type: string): void {
  window.dispatchEvent(new Event(type));
}

afterEach(() => {
  for (const lifecycle of opened.splice(0)) lifecycle.dispose();
});

describe("WebAppLifecycle", () => {
  it.each([
    ["visible", "resumed"],
    ["hidden", "paused"],
  ] as const)("starts %s as %s", (initial, expected) => {
    expect(start(initial).lifecycle.state).toBe(expected);
  });

  it("tells hidden then paused when the page hides, and resumed once when it returns", () => {
    const { lifecycle, told } = start();
    setVisibility("hidden");
    fire("pagehide");
    expect(told).toEqual(["hidden", "paused"]);
    setVisibility("visible");
    fire("pageshow");
    fire("focus");
    expect(told).toEqual(["hidden", "paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
  });

  it("tells nothing when the window loses focus but stays on screen", () => {
    const { lifecycle, told } = start();
    fire("blur");
    fire("focus");
    expect(told).toEqual([]);
    expect(lifecycle.state).toBe("resumed");
  });

  it("stays paused on a focus or pageshow while the page is hidden", () => {
    const { told } = start();
    setVisibility("hidden");
    fire("focus");
    fire("pageshow");
    expect(told).toEqual(["hidden", "paused"]);
  });

  it.each([
    ["pagehide", "pageshow", window],
    ["freeze", "resume", document],
  ] as const)("tells paused on %s of a visible page, and resumed on %s", (leave, back, target) => {
    const { told } = start();
    fire("blur");
    target.dispatchEvent(new Event(leave));
    expect(told).toEqual(["paused"]);
    target.dispatchEvent(new Event(back));
    expect(told).toEqual(["paused", "resumed"]);
  });

  it("stops telling a listener that unsubscribed, and everyone after dispose", () => {
    const { lifecycle, told } = start();
    const other: AppLifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => other.push(state));
    fire("pagehide");
    unsubscribe();
    fire("pageshow");
    expect(other).toEqual(["paused"]);
    expect(told).toEqual(["paused", "resumed"]);
    lifecycle.dispose();
    setVisibility("hidden");
    expect(told).toEqual(["paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
  });
});
