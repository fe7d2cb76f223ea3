/**
 * Whether an AudioContext runs in this page now, within `withinMs`. Where the page has no track
 * processor, the MP4 library takes the microphone's sound through one, and its start waits until
 * the context runs: a context held back (no sound device, or no tap yet to allow sound) holds
 * the recording's start back as long.
 */
export async function audioContextRuns(withinMs: number): Promise<boolean> {
  const Context = globalThis.AudioContext;
  if (typeof Context !== "function") return false;
  let context: AudioContext;
  try {
    context = new Context();
  } catch {
    return false;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (context.state === "running") return true;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), withinMs);
    });
    return await Promise.race([context.resume().then(() => context.state === "running"), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    void context.close().catch(() => {});
  }
}
