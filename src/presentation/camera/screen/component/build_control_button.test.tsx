// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Zap } from "lucide-react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildControlButton } from "./build_control_button";
import { activeYellow, iconWhite } from "./glass_colors";

afterEach(cleanup);

describe("buildControlButton", () => {
  it.each([
    ["active", true, activeYellow],
    ["inactive", false, iconWhite],
    ["unspecified", undefined, iconWhite],
  ])("draws the icon of a %s button in its colour", (_name, isActive, colour) => {
    render(buildControlButton({ icon: Zap, onTap: () => {}, isActive, ariaLabel: "Flash" }));
    const icon = screen.getByRole("button", { name: "Flash" }).querySelector("svg");
    expect(icon?.getAttribute("stroke")).toBe(colour);
    expect(icon?.getAttribute("width")).toBe("20");
  });

  it("is a 65 × 44 box on a 67 × 46 glass surface", () => {
    render(buildControlButton({ icon: Zap, onTap: () => {}, ariaLabel: "Flash" }));
    const button = screen.getByRole("button", { name: "Flash" });
    expect([button.style.width, button.style.height]).toEqual(["65px", "44px"]);
    const surface = button.parentElement;
    expect([surface?.style.width, surface?.style.height]).toEqual(["67px", "46px"]);
  });

  it("reports a pressed state only when it is given one", () => {
    render(buildControlButton({ icon: Zap, onTap: () => {}, isActive: true, ariaLabel: "On" }));
    render(buildControlButton({ icon: Zap, onTap: () => {}, isActive: false, ariaLabel: "Off" }));
    render(buildControlButton({ icon: Zap, onTap: () => {}, ariaLabel: "Plain" }));
    expect(screen.getByRole("button", { name: "On" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Off" }).getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByRole("button", { name: "Plain" }).hasAttribute("aria-pressed")).toBe(false);
  });

  it("runs the tap action once per tap", () => {
    const onTap = vi.fn();
    render(buildControlButton({ icon: Zap, onTap, ariaLabel: "Flash" }));
    fireEvent.click(screen.getByRole("button", { name: "Flash" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
