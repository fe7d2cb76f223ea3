// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactElement, useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PageStack, PageStackProvider, pageTransitionMs, usePageStack } from "./page_stack";

afterEach(cleanup);

let homeMounts = 0;
let stack: PageStack;

/** Counts its mounts, to show the home page is never recreated. */
function Home(): ReactElement {
  stack = usePageStack();
  useEffect(() => {
    homeMounts++;
  }, []);
  return (
    <div data-testid="home">
      <button type="button">Open</button>
      <span data-testid="depth">{stack.depth}</span>
    </div>
  );
}

function renderStack(homeState: unknown = { home: true }) {
  homeMounts = 0;
  // A fresh current entry, with nothing ahead of it left by an earlier test.
  history.pushState(homeState, "");
  const startLength = history.length;
  const startState = JSON.stringify(history.state);
  render(
    <PageStackProvider>
      <Home />
    </PageStackProvider>,
  );
  const home = screen.getByTestId("home");
  return {
    home,
    /** History entries added since the stack was made. */
    added: () => history.length - startLength,
    atHome: () => JSON.stringify(history.state) === startState,
  };
}

function pushPage(name: string): void {
  act(() => stack.push(<p data-testid={`content-${name}`}>{name}</p>, { name }));
}

function pageLayer(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-page="${name}"]`);
}

/** The browser's back button or the system back gesture. */
function pressBack(): void {
  act(() => history.back());
}

/** Ends the slide-out of a leaving page, as the browser reports it. */
function endTransition(name: string): void {
  const layer = pageLayer(name);
  if (layer === null) throw new Error(`no page ${name}`);
  act(() => {
    fireEvent.transitionEnd(layer);
  });
}

function historyMark(): unknown {
  return (history.state as { pageStack?: unknown } | null)?.pageStack;
}

/** Makes back traversals asynchronous, as they are in browsers (happy-dom runs them at once). */
function asyncBack(): () => Promise<void> {
  const back = History.prototype.back;
  vi.spyOn(history, "back").mockImplementation(() => {
    setTimeout(() => back.call(history), 0);
  });
  return () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
}

describe("PageStackProvider push and back", () => {
  it("pushes a page over the home page with a marked history entry", () => {
    const { home, added } = renderStack();
    pushPage("gallery");
    expect(screen.getByTestId("content-gallery")).toBeTruthy();
    expect(screen.getByTestId("depth").textContent).toBe("1");
    expect(added()).toBe(1);
    expect(historyMark()).toMatchObject({ seq: 1, name: "gallery" });
    // The home page stays mounted beneath, out of reach of the keyboard.
    expect(screen.getByTestId("home")).toBe(home);
    expect(home.parentElement?.hasAttribute("inert")).toBe(true);
    expect(homeMounts).toBe(1);
  });

  it("slides a page in, and out when back is pressed, keeping the home page", () => {
    const { home } = renderStack();
    pushPage("gallery");
    const layer = pageLayer("gallery");
    expect(layer?.className).toContain("page-stack__page--shown");
    expect(layer?.style.transitionDuration).toBe(`${pageTransitionMs}ms`);

    pressBack();
    expect(stack.depth).toBe(0);
    // Still drawn while it slides out.
    expect(layer?.className).toContain("page-stack__page--leaving");
    expect(layer?.className).not.toContain("page-stack__page--shown");
    expect(home.parentElement?.hasAttribute("inert")).toBe(false);

    endTransition("gallery");
    expect(pageLayer("gallery")).toBeNull();
    expect(screen.getByTestId("home")).toBe(home);
    expect(homeMounts).toBe(1);
  });

  it("pops one page per back press, top first, keeping only the top one reachable", () => {
    const { added } = renderStack();
    pushPage("gallery");
    pushPage("viewer");
    expect(added()).toBe(2);
    expect(stack.depth).toBe(2);
    expect(pageLayer("gallery")?.hasAttribute("inert")).toBe(true);
    expect(pageLayer("viewer")?.hasAttribute("inert")).toBe(false);

    pressBack();
    expect(stack.depth).toBe(1);
    expect(pageLayer("viewer")?.className).toContain("--leaving");
    expect(pageLayer("gallery")?.className).toContain("--shown");
    expect(pageLayer("gallery")?.hasAttribute("inert")).toBe(false);

    pressBack();
    expect(stack.depth).toBe(0);
    expect(pageLayer("gallery")?.className).toContain("--leaving");
  });

  it("pop() goes back through the history, and does nothing at the home page", () => {
    const { atHome } = renderStack();
    const back = vi.spyOn(history, "back");
    act(() => stack.pop());
    expect(back).not.toHaveBeenCalled();

    pushPage("gallery");
    act(() => stack.pop());
    expect(back).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(0);
    expect(atHome()).toBe(true);
  });

  it("does not bring a popped page back when the history goes forward", () => {
    const { added, atHome } = renderStack();
    pushPage("gallery");
    pressBack();
    endTransition("gallery");
    act(() => history.forward());
    expect(stack.depth).toBe(0);
    expect(pageLayer("gallery")).toBeNull();
    // Sent back to the home entry, so the next push replaces the stale one.
    expect(atHome()).toBe(true);
    pushPage("viewer");
    expect(added()).toBe(1);
  });

  it("takes an entry left by an earlier load of the app for the home page", () => {
    const { atHome } = renderStack({ pageStack: { session: "earlier", seq: 4 } });
    pushPage("gallery");
    pressBack();
    expect(stack.depth).toBe(0);
    expect(atHome()).toBe(true);
  });

  it("hands the focus back to what opened the page", () => {
    renderStack();
    const opener = screen.getByRole("button", { name: "Open" });
    opener.focus();
    pushPage("gallery");
    expect(document.activeElement).toBe(pageLayer("gallery"));
    pressBack();
    expect(document.activeElement).toBe(opener);
  });
});

describe("PageStackProvider leaving", () => {
  it("removes a leaving page at once when motion is reduced", () => {
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query) => ({ matches: query === "(prefers-reduced-motion: reduce)" }) as MediaQueryList,
    );
    renderStack();
    pushPage("gallery");
    pressBack();
    expect(pageLayer("gallery")).toBeNull();
  });

  it("removes a leaving page after the transition time when no end is reported", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      renderStack();
      pushPage("gallery");
      pressBack();
      act(() => vi.advanceTimersByTime(pageTransitionMs));
      expect(pageLayer("gallery")).not.toBeNull();
      act(() => vi.advanceTimersByTime(200));
      expect(pageLayer("gallery")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("ignores transitions that end inside the page", () => {
    renderStack();
    pushPage("gallery");
    pressBack();
    act(() => {
      fireEvent.transitionEnd(screen.getByTestId("content-gallery"));
    });
    expect(pageLayer("gallery")).not.toBeNull();
  });
});

describe("PageStackProvider entries", () => {
  it("calls onPop once when back is pressed, leaving the page below", () => {
    const { added } = renderStack();
    pushPage("gallery");
    const onPop = vi.fn();
    act(() => {
      stack.pushEntry(onPop);
    });
    expect(added()).toBe(2);
    expect(stack.depth).toBe(1);

    pressBack();
    expect(onPop).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(1);
    expect(historyMark()).toMatchObject({ seq: 1 });

    pressBack();
    expect(onPop).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(0);
  });

  it("removing the current entry goes back once, without onPop", () => {
    renderStack();
    pushPage("gallery");
    const onPop = vi.fn();
    let remove = () => {};
    act(() => {
      remove = stack.pushEntry(onPop);
    });
    const back = vi.spyOn(history, "back");
    act(() => remove());
    act(() => remove());
    expect(back).toHaveBeenCalledTimes(1);
    expect(onPop).not.toHaveBeenCalled();
    expect(stack.depth).toBe(1);
    expect(historyMark()).toMatchObject({ seq: 1 });
  });

  it("an entry removed under a page is passed over by one back press", () => {
    const { atHome } = renderStack();
    const onPop = vi.fn();
    let remove = () => {};
    act(() => {
      remove = stack.pushEntry(onPop);
    });
    pushPage("gallery");
    const back = vi.spyOn(history, "back");
    act(() => remove());
    expect(back).not.toHaveBeenCalled();

    pressBack();
    expect(stack.depth).toBe(0);
    expect(atHome()).toBe(true);
    expect(onPop).not.toHaveBeenCalled();
  });

  it("pop() with a dialog on top closes the dialog, not the page", () => {
    renderStack();
    pushPage("gallery");
    const onPop = vi.fn();
    act(() => {
      stack.pushEntry(onPop);
    });
    act(() => stack.pop());
    expect(onPop).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(1);
  });
});

describe("PageStackProvider with asynchronous back traversals", () => {
  it("a dialog opened while the closing one's back is pending stays open", async () => {
    const { added } = renderStack();
    const traversed = asyncBack();
    const first = vi.fn();
    let removeFirst = () => {};
    act(() => {
      removeFirst = stack.pushEntry(first);
    });
    const second = vi.fn();
    act(() => {
      removeFirst();
      stack.pushEntry(second);
    });
    await traversed();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    // The second entry replaced the first one in the history.
    expect(added()).toBe(1);
    expect(historyMark()).toMatchObject({ seq: 2 });

    act(() => history.back());
    await traversed();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("two quick pops pop two pages, and a third stays at the home page", async () => {
    const { atHome } = renderStack();
    pushPage("gallery");
    pushPage("viewer");
    const traversed = asyncBack();
    act(() => {
      stack.pop();
      stack.pop();
      stack.pop();
    });
    await traversed();
    await traversed();
    expect(stack.depth).toBe(0);
    expect(atHome()).toBe(true);
    expect(history.back).toHaveBeenCalledTimes(2);
  });

  it("a page pushed and popped before its entry is written leaves no entry", async () => {
    const { atHome } = renderStack();
    const traversed = asyncBack();
    let remove = () => {};
    act(() => {
      remove = stack.pushEntry(() => {});
    });
    const pushState = vi.spyOn(history, "pushState");
    act(() => {
      remove();
      stack.push(<p>gallery</p>, { name: "gallery" });
      stack.pop();
    });
    await traversed();
    expect(stack.depth).toBe(0);
    expect(pushState).not.toHaveBeenCalled();
    expect(atHome()).toBe(true);
    expect(history.back).toHaveBeenCalledTimes(1);
  });
});

function Orphan(): ReactElement {
  usePageStack();
  return <div />;
}

describe("usePageStack", () => {
  it("needs a provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow("PageStackProvider");
  });
});
