// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { panelGlassSettings, pillGlassSettings } from "./glass_settings";
import { GlassSurface } from "./glass_surface";

afterEach(cleanup);

function surfaceOf(container: HTMLElement): HTMLElement {
  const root = container.firstElementChild;
  if (!(root instanceof HTMLElement)) throw new Error("no surface rendered");
  return root;
}

describe("GlassSurface", () => {
  it.each([0, -3])("thickness %d draws the content alone", (thickness) => {
    const { container, getByText } = render(
      <GlassSurface settings={{ ...panelGlassSettings, thickness }} borderRadius={40}>
        <span>label</span>
      </GlassSurface>,
    );
    const root = surfaceOf(container);
    expect(root.children).toHaveLength(1);
    expect(root.firstElementChild).toBe(getByText("label"));
    expect(root.style.backdropFilter).toBe("");
    expect(container.querySelector(".glass-surface__sheen")).toBeNull();
  });

  it("blurs and saturates the backdrop by the settings and tints with the glass colour", () => {
    const { container } = render(
      <GlassSurface
        settings={{ ...pillGlassSettings, blur: 4, saturation: 1.8 }}
        borderRadius={15}
        width={60}
        height={30}
      />,
    );
    const root = surfaceOf(container);
    expect(root.style.backdropFilter).toBe("blur(4px) saturate(1.8)");
    expect(root.style.getPropertyValue("--glass-tint")).toBe(`rgb(0 0 0 / ${66 / 255})`);
    expect(root.style.borderRadius).toBe("15px");
    expect(root.style.width).toBe("60px");
    expect(root.style.height).toBe("30px");
    expect(container.querySelector(".glass-surface__sheen")).not.toBeNull();
  });

  it("lifts the tint and rim over content placed under the glass only", () => {
    const under = render(
      <GlassSurface settings={panelGlassSettings} borderRadius={15} contentPosition="under" />,
    );
    expect(surfaceOf(under.container).classList.contains("glass-surface--under")).toBe(true);
    const onTop = render(<GlassSurface settings={panelGlassSettings} borderRadius={15} />);
    expect(surfaceOf(onTop.container).classList.contains("glass-surface--under")).toBe(false);
  });
});
