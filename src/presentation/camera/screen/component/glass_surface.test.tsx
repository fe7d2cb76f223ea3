// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GlassLayerContext } from "../../../../platform/glass/glass_layer_context";
import { MemoryGlassLayer } from "../../../../platform/glass/memory_glass_layer";
import { panelGlassSettings, pillGlassSettings, tileGlassSettings } from "./glass_settings";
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

describe("GlassSurface under a glass layer", () => {
  function renderOnLayer(layer: MemoryGlassLayer, settings = tileGlassSettings) {
    return render(
      <GlassLayerContext value={layer}>
        <GlassSurface settings={settings} borderRadius={15} contentPosition="under">
          <span>label</span>
        </GlassSurface>
      </GlassLayerContext>,
    );
  }

  it("hands its element and settings to the layer and drops its own backdrop and sheen", () => {
    const layer = new MemoryGlassLayer(true, 2);
    const { container, unmount } = renderOnLayer(layer);
    const root = surfaceOf(container);
    const [registered] = [...layer.surfaces];
    expect(registered?.element).toBe(root);
    expect(registered?.options).toEqual({
      parameters: tileGlassSettings,
      borderRadius: 15,
      contentPosition: "under",
    });
    expect(root.dataset.glass).toBe("drawn");
    expect(root.style.backdropFilter).toBe("");
    expect(root.style.zIndex).toBe("2");
    expect(container.querySelector(".glass-surface__sheen")).toBeNull();
    unmount();
    expect(layer.surfaces.size).toBe(0);
  });

  it("takes its CSS form back while the layer cannot draw, and leaves it once it can", () => {
    const layer = new MemoryGlassLayer(true);
    const { container } = renderOnLayer(layer);
    act(() => layer.setDrawing(false));
    const root = surfaceOf(container);
    expect(root.style.backdropFilter).toBe("blur(1px) saturate(1)");
    expect(root.dataset.glass).toBeUndefined();
    act(() => layer.setDrawing(true));
    expect(surfaceOf(container).style.backdropFilter).toBe("");
  });

  it("registers nothing at thickness 0 and passes changed settings on", () => {
    const layer = new MemoryGlassLayer(true);
    const { rerender } = renderOnLayer(layer, { ...tileGlassSettings, thickness: 0 });
    expect(layer.surfaces.size).toBe(0);
    rerender(
      <GlassLayerContext value={layer}>
        <GlassSurface settings={{ ...tileGlassSettings, blur: 3 }} borderRadius={15} />
      </GlassLayerContext>,
    );
    expect([...layer.surfaces][0]?.options.parameters.blur).toBe(3);
    rerender(
      <GlassLayerContext value={layer}>
        <GlassSurface settings={{ ...tileGlassSettings, blur: 5 }} borderRadius={15} />
      </GlassLayerContext>,
    );
    expect(layer.surfaces.size).toBe(1);
    expect([...layer.surfaces][0]?.options.parameters.blur).toBe(5);
  });
});
