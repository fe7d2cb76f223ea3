import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import "./page_stack.css";

/** The standard page-transition time. */
export const pageTransitionMs = 300;

/** A leaving page is dropped after this even if its transition never reports its end. */
const leaveFallbackMs = pageTransitionMs + 100;

export interface PushOptions {
  /** Marks the page's layer (`data-page`) and its history entry; nothing visible. */
  readonly name?: string;
}

export interface PageStack {
  /** Slides the page in over the current one and adds a history entry. */
  push(page: ReactNode, options?: PushOptions): void;
  /** Goes back once, as the browser's back button does. */
  pop(): void;
  /**
   * Adds a history entry for something that is not a page (a dialog); `onPop` runs when back is
   * pressed. The returned function drops the entry without `onPop`, going back once if the entry
   * is the current one.
   */
  pushEntry(onPop: () => void): () => void;
  /** Pages pushed and not popped; entries of `pushEntry` do not count. */
  readonly depth: number;
}

const historyKey = "pageStack";

interface HistoryMark {
  readonly session: string;
  readonly seq: number;
  readonly name?: string;
}

interface StackEntry {
  readonly seq: number;
  readonly name: string | undefined;
  /** Whether its history entry exists yet; writing waits while a back traversal is pending. */
  written: boolean;
  /** Null for a page. */
  readonly onPop: (() => void) | null;
}

interface PageRecord {
  readonly seq: number;
  readonly node: ReactNode;
  readonly name: string | undefined;
  readonly leaving: boolean;
  /** What had the focus when the page was pushed, to give it back when the page leaves. */
  readonly returnFocus: Element | null;
}

interface Snapshot {
  readonly pages: readonly PageRecord[];
  readonly depth: number;
}

function newSession(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Keeps a stack of pages and dialog entries in step with the session history: every entry owns a
 * history entry marked with its sequence number, and whatever the history lands on decides what
 * stays. Back traversals are asynchronous in browsers, so entries pushed while one is pending are
 * written to the history only once it has landed; otherwise they would sit above the entry being
 * left and be popped by it.
 */
class HistoryPageStack {
  private readonly session = newSession();
  private nextSeq = 1;
  private entries: StackEntry[] = [];
  private pages: PageRecord[] = [];
  private traversing = false;
  private queuedBacks = 0;
  private snapshot: Snapshot = { pages: [], depth: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly history: History) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  readonly getDepth = (): number => this.snapshot.depth;

  listen(target: Window): () => void {
    const onPopState = () => this.landed();
    target.addEventListener("popstate", onPopState);
    return () => target.removeEventListener("popstate", onPopState);
  }

  readonly push = (node: ReactNode, options: PushOptions = {}): void => {
    const seq = this.nextSeq++;
    const returnFocus = typeof document === "undefined" ? null : document.activeElement;
    this.entries.push({ seq, name: options.name, written: false, onPop: null });
    this.pages = [...this.pages, { seq, node, name: options.name, leaving: false, returnFocus }];
    this.writePending();
    this.publish();
  };

  readonly pushEntry = (onPop: () => void): (() => void) => {
    const entry: StackEntry = { seq: this.nextSeq++, name: undefined, written: false, onPop };
    this.entries.push(entry);
    this.writePending();
    return () => this.removeEntry(entry);
  };

  readonly pop = (): void => {
    const top = this.entries.at(-1);
    if (top === undefined) return;
    if (top.written) {
      this.goBack();
      return;
    }
    this.entries.pop();
    this.settle([top]);
  };

  readonly removePage = (seq: number): void => {
    if (!this.pages.some((page) => page.seq === seq)) return;
    this.pages = this.pages.filter((page) => page.seq !== seq);
    this.publish();
  };

  private removeEntry(entry: StackEntry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    if (!entry.written) return;
    // Below another entry its history entry stays, dead; landing on it goes back past it.
    const isTop = this.entries.slice(index).every((above) => !above.written);
    if (isTop) this.goBack();
  }

  private currentSeq(): number {
    const state: unknown = this.history.state;
    if (typeof state !== "object" || state === null) return 0;
    const mark = (state as Record<string, unknown>)[historyKey] as HistoryMark | undefined;
    // Entries of an earlier load of the page count as the home page.
    if (mark === undefined || mark.session !== this.session) return 0;
    return mark.seq;
  }

  private goBack(): void {
    if (this.traversing) {
      this.queuedBacks++;
      return;
    }
    this.traversing = true;
    this.history.back();
  }

  /** The history moved (back, forward, or our own traversal): pop what lies above it. */
  private landed(): void {
    this.traversing = false;
    const seq = this.currentSeq();
    const popped = this.entries.filter((entry) => entry.written && entry.seq > seq);
    this.entries = this.entries.filter((entry) => !(entry.written && entry.seq > seq));
    const isLive = seq === 0 || this.entries.some((entry) => entry.written && entry.seq === seq);
    if (!isLive) {
      // A removed entry, or one popped earlier and reached again by going forward.
      this.goBack();
    } else if (this.queuedBacks > 0) {
      this.queuedBacks--;
      if (seq === 0) this.queuedBacks = 0;
      else this.goBack();
    }
    this.settle(popped.reverse());
    this.writePending();
  }

  private writePending(): void {
    if (this.traversing) return;
    for (const entry of this.entries) {
      if (entry.written) continue;
      const mark: HistoryMark = { session: this.session, seq: entry.seq, name: entry.name };
      this.history.pushState({ [historyKey]: mark }, "");
      entry.written = true;
    }
  }

  /** Starts the leaving of popped pages and tells popped dialogs, top first. */
  private settle(popped: readonly StackEntry[]): void {
    if (popped.length === 0) return;
    const leaving = new Set(popped.filter((entry) => entry.onPop === null).map((e) => e.seq));
    if (leaving.size > 0) {
      this.pages = this.pages.map((page) =>
        leaving.has(page.seq) ? { ...page, leaving: true } : page,
      );
      this.publish();
    }
    for (const entry of popped) entry.onPop?.();
  }

  private publish(): void {
    const depth = this.pages.filter((page) => !page.leaving).length;
    this.snapshot = { pages: this.pages, depth };
    for (const listener of [...this.listeners]) listener();
  }
}

const PageStackContext = createContext<HistoryPageStack | null>(null);

/** The navigator of the pages pushed over the home page, which stays mounted beneath them. */
export function PageStackProvider({ children }: { readonly children: ReactNode }): ReactElement {
  const [stack] = useState(() => new HistoryPageStack(window.history));
  useEffect(() => stack.listen(window), [stack]);
  const { pages } = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const topSeq = pages.findLast((page) => !page.leaving)?.seq;
  return (
    <PageStackContext value={stack}>
      <div className="page-stack">
        <div className="page-stack__home" inert={topSeq !== undefined}>
          {children}
        </div>
        {pages.map((page) => (
          <PushedPage key={page.seq} page={page} isTop={page.seq === topSeq} stack={stack} />
        ))}
      </div>
    </PageStackContext>
  );
}

/** Pushing onto the page stack, or null for a screen rendered outside one. */
export function usePagePush(): PageStack["push"] | null {
  return useContext(PageStackContext)?.push ?? null;
}

/** The history entries of the page stack, or null for a screen rendered outside one. */
export function useHistoryEntries(): PageStack["pushEntry"] | null {
  return useContext(PageStackContext)?.pushEntry ?? null;
}

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error("usePageStack needs a PageStackProvider");
  const depth = useSyncExternalStore(stack.subscribe, stack.getDepth);
  return useMemo(
    () => ({ push: stack.push, pop: stack.pop, pushEntry: stack.pushEntry, depth }),
    [stack, depth],
  );
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

function PushedPage({
  page,
  isTop,
  stack,
}: {
  readonly page: PageRecord;
  readonly isTop: boolean;
  readonly stack: HistoryPageStack;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(false);
  const { seq, leaving, returnFocus } = page;

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Reading the style commits the off-screen start, so the change below transitions from it.
    void getComputedStyle(element).transform;
    element.focus({ preventScroll: true });
    setEntered(true);
  }, []);

  useEffect(() => {
    if (!leaving) return undefined;
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) {
      returnFocus.focus({ preventScroll: true });
    }
    if (prefersReducedMotion()) {
      stack.removePage(seq);
      return undefined;
    }
    const timer = setTimeout(() => stack.removePage(seq), leaveFallbackMs);
    return () => clearTimeout(timer);
  }, [leaving, returnFocus, seq, stack]);

  const classes = ["page-stack__page"];
  if (entered && !leaving) classes.push("page-stack__page--shown");
  if (leaving) classes.push("page-stack__page--leaving");
  return (
    <div
      ref={ref}
      className={classes.join(" ")}
      style={{ transitionDuration: `${pageTransitionMs}ms` }}
      data-page={page.name}
      tabIndex={-1}
      inert={!isTop}
      onTransitionEnd={(event) => {
        if (leaving && event.target === event.currentTarget) stack.removePage(seq);
      }}
    >
      {page.node}
    </div>
  );
}
