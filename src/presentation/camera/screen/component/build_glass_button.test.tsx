// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildGlassButton } from "./build_glass_button";

afterEach(cleanup);

function surfaceAround(button: HTMLElement): HTMLElement {
  const surface = button.parentElement;
  if (!surface) throw new Error("button has no surface");
  return surface;
}

describe("buildGlassButton", () => {
  it("without a size spans the width its parent offers and takes the content's height", () => {
    render(buildGlassButton({ content: "retry", onTap: () => {} }));
    const button = screen.getByRole("button", { name: "retry" });
    const surface = surfaceAround(button);
    expect(surface.style.width).toBe("100%");
    expect(surface.style.height).toBe("");
    expect(button.style.width).toBe("100%");
    expect(button.style.height).toBe("");
  });

  it("with a size holds a box of that size inset by 1 on every side", () => {
    render(buildGlassButton({ content: "x", onTap: () => {}, width: 120, height: 50 }));
    const button = screen.getByRole("button");
    const surface = surfaceAround(button);
    expect(button.style.width).toBe("120px");
    expect(button.style.height).toBe("50px");
    expect(surface.style.width).toBe("122px");
    expect(surface.style.height).toBe("52px");
    expect(surface.style.padding).toBe("1px");
    expect(surface.style.borderRadius).toBe("40px");
  });

  it("is a plain button that runs the tap action once per tap", () => {
    const onTap = vi.fn();
    render(buildGlassButton({ content: <svg />, onTap, ariaLabel: "Settings" }));
    const button = screen.getByRole("button", { name: "Settings" });
    expect(button.getAttribute("type")).toBe("button");
    expect(button.hasAttribute("aria-pressed")).toBe(false);
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith();
  });

  it("shows a ripple within the button on press", () => {
    render(buildGlassButton({ content: "ok", onTap: () => {} }));
    const button = screen.getByRole("button");
    expect(button.querySelector(".glass-ripple__wave")).toBeNull();
    fireEvent.pointerDown(button, { button: 0, clientX: 0, clientY: 0 });
    expect(button.querySelector(".glass-ripple .glass-ripple__wave")).not.toBeNull();
  });
});
