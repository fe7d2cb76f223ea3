import { useCallback, useEffect, useRef, useState } from "react";

/** Green for success, red for failure; neutral for what is neither, such as a download. */
export type NoticeTone = "success" | "failure" | "neutral";

export interface TransientNotice {
  readonly message: string;
  readonly tone: NoticeTone;
  /** Tells two equal notices apart, so a repeated one is announced again. */
  readonly seq: number;
}

/**
 * A notice that hides itself after its display time; a newer one replaces it, and once the
 * component is gone showing one does nothing. The third element hides it at once.
 */
export function useTransientNotice(): readonly [
  TransientNotice | null,
  (message: string, tone: NoticeTone, displayMs: number) => void,
  () => void,
] {
  const [notice, setNotice] = useState<TransientNotice | null>(null);
  const mounted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const show = useCallback((message: string, tone: NoticeTone, displayMs: number) => {
    if (!mounted.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    seq.current++;
    setNotice({ message, tone, seq: seq.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setNotice(null);
    }, displayMs);
  }, []);

  const hide = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (mounted.current) setNotice(null);
  }, []);

  return [notice, show, hide] as const;
}
