// The photo and recording benchmarks in Firefox ESR, driven over WebDriver BiDi: a photo's tap to
// stored file against a bare worker encode in the same Firefox, and a recording's frames written
// against the frames the preview presented (Firefox tells no count of frames delivered).
import { launchFirefox } from "./launch_firefox.mjs";

/** Runs both in one Firefox; null where no Firefox is installed. */
export async function measureFirefox(benchUrl, { photos, recordingSeconds }) {
  const browser = await launchFirefox();
  if (browser === null) return null;
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844 });
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${benchUrl}bench/pages/capture_bench.html`);
    await page.waitForFunction(
      () => {
        const video = document.querySelector('[data-testid="camera-preview-video"]');
        return video !== null && video.readyState >= 2 && video.videoWidth > 0;
      },
      { timeout: 30_000 },
    );
    const photo = await page.evaluate((count) => window.captureBench.run(count), photos);
    await page.goto(`${benchUrl}bench/pages/recording_bench.html`);
    await page.waitForFunction(() => window.recordingBench !== undefined);
    const camera = await page.evaluate(() => window.recordingBench.open(1920, 1080, 30));
    await page.evaluate(() => window.recordingBench.start());
    await new Promise((resolve) => setTimeout(resolve, recordingSeconds * 1000));
    const recording = await page.evaluate(() => window.recordingBench.stop());
    return { photo, camera, recording };
  } finally {
    await browser.close();
  }
}

export function printFirefox(result) {
  if (result === null) {
    console.log("Firefox: not installed here (apt-get install firefox-esr), not measured");
    return;
  }
  const { photo, camera, recording } = result;
  const ms = (value) => `${value.toFixed(1)} ms`;
  const [width, height] = photo.photoSize;
  console.log(
    `Firefox ESR, photo ${width} × ${height} from a ${photo.cameraSize.join(" × ")} camera`,
  );
  console.log(`  tap to file stored, median                  ${ms(photo.photoMedianMs)}`);
  console.log(`  baseline: drawImage + JPEG 1.0 in a worker  ${ms(photo.baselineMedianMs)}`);
  const ratio = photo.photoMedianMs / photo.baselineMedianMs;
  console.log(`  ratio (capture / baseline)                  ${ratio.toFixed(2)}`);
  console.log(
    `Firefox ESR, recording ${(recording.elapsedMs / 1000).toFixed(0)} s ` +
      `(camera ${camera.width} × ${camera.height} at ${camera.frameRate} fps; ${recording.mimeType})`,
  );
  console.log(
    `  frames written / presented by the preview   ${recording.writtenFrames} / ${recording.presentedFrames}`,
  );
  const written = recording.writtenFrames / recording.presentedFrames;
  console.log(`  ratio                                       ${written.toFixed(3)}`);
  console.log(
    `  file                                        ${(recording.fileBytes / 1e6).toFixed(2)} MB, ${recording.durationS.toFixed(2)} s`,
  );
}
