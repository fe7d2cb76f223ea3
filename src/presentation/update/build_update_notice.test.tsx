// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import en from "../../assets/translations/en.json";
import { I18nextLocalization } from "../../platform/localization/i18next_localization";
import { LocalizationRoot } from "../../platform/localization/localization_root";
import { createAppUpdates } from "../../platform/offline/app_updates";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store";
import { type PageStack, PageStackProvider, usePageStack } from "../navigation/page_stack";
import { buildUpdateNotice } from "./build_update_notice";
import type { RecordingFlag } from "./watch_recording";

afterEach(cleanup);

function recordingFlag(initially: boolean) {
  const listeners = new Set<() => void>();
  const flag = { isRecording: initially };
  const recording: RecordingFlag = {
    state: flag,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) =>
    act(() => {
      flag.isRecording = value;
      for (const listener of listeners) listener();
    });
  return { recording, set };
}

let stack: PageStack;

function Probe() {
  stack = usePageStack();
  return null;
}

async function renderNotice(isRecording = false) {
  const localization = new I18nextLocalization({
    preferences: new MemoryPreferenceStore(),
    deviceLocales: () => ["en-US"],
    loadTranslations: async () => en,
  });
  await localization.initialize();
  const updates = createAppUpdates();
  const { recording, set } = recordingFlag(isRecording);
  render(
    <LocalizationRoot localization={localization}>
      <PageStackProvider>
        <Probe />
        {buildUpdateNotice(updates, recording)}
      </PageStackProvider>
    </LocalizationRoot>,
  );
  const apply = vi.fn();
  return {
    updates,
    offer: () => act(() => updates.offer(apply)),
    apply,
    setRecording: set,
    stack: () => stack,
  };
}

/** Lets the history's asynchronous back traversal land. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const notice = () => screen.queryByTestId("update-notice");

describe("buildUpdateNotice", () => {
  it("shows nothing until a new version waits, then its text and a reload button", async () => {
    const { offer } = await renderNotice();
    expect(notice()).toBeNull();
    offer();
    expect(notice()?.textContent).toContain(en.update_available);
    expect(screen.getByRole("button", { name: en.update_reload })).toBeTruthy();
  });

  it("stays away while recording and shows once the recording ends", async () => {
    const { offer, setRecording } = await renderNotice(true);
    offer();
    expect(notice()).toBeNull();
    setRecording(false);
    expect(notice()).not.toBeNull();
    // A new recording hides it again, so no tap on it can end the recording.
    setRecording(true);
    expect(notice()).toBeNull();
  });

  it("switches over once when the reload is accepted", async () => {
    const { offer, apply } = await renderNotice();
    offer();
    fireEvent.click(screen.getByRole("button", { name: en.update_reload }));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
  });

  it("goes away when put off, leaving the new version to the next start", async () => {
    const { offer, apply, updates } = await renderNotice();
    offer();
    fireEvent.click(screen.getByRole("button", { name: en.update_later }));
    expect(notice()).toBeNull();
    expect(apply).not.toHaveBeenCalled();
    expect(updates.isWaiting).toBe(true);
  });

  it("belongs to the camera screen: gone while a page or a dialog is above it", async () => {
    const { offer, stack } = await renderNotice();
    offer();
    act(() => stack().push(<p>gallery</p>, { name: "gallery" }));
    expect(notice()).toBeNull();
    act(() => stack().pop());
    await settle();
    expect(notice()).not.toBeNull();

    const dialog = document.createElement("dialog");
    await act(async () => {
      document.body.append(dialog);
      dialog.setAttribute("open", "");
      await Promise.resolve();
    });
    expect(notice()).toBeNull();
    await act(async () => {
      dialog.removeAttribute("open");
      await Promise.resolve();
    });
    expect(notice()).not.toBeNull();
    dialog.remove();
  });
});
