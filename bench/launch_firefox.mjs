import { findFirefox } from "../scripts/ensure_deps.mjs";

/**
 * Firefox ESR over WebDriver BiDi, headless, with its fake camera and microphone granted
 * without a prompt; null where no Firefox is installed.
 */
export async function launchFirefox() {
  const executablePath = findFirefox();
  if (executablePath === null) return null;
  const { default: puppeteer } = await import("puppeteer-core");
  return puppeteer.launch({
    browser: "firefox",
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      "media.navigator.streams.fake": true,
      "media.navigator.permission.disabled": true,
    },
  });
}
