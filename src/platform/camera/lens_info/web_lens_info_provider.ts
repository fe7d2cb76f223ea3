/*
 * Which rear camera is which lens, told from what the browser gives. A native shell answers the
 * same channel from the system's own lens data and replaces this provider. Rules:
 *
 * - Only back-facing cameras are classified; front and external cameras are never reported.
 * - A device with exactly one back-facing camera reports it as "wide", whatever its label says.
 * - Otherwise each label is read, case- and accent-insensitively, in the app's languages, testing
 *   the longer phrase first: multi-lens, then ultra-wide, then telephoto, then wide.
 *   - Multi-lens ("Back Dual Wide Camera", "Back Triple Camera", "Back Dual Camera" and their
 *     translations): iOS's virtual cameras, which switch lenses as they zoom. They are not one
 *     lens, so they are left out.
 *   - Ultra-wide: "ultra wide"/"ultra-wide"/"ultrawide", 초광각, 超広角, 超广角/超廣角,
 *     "ultra gran angular", "ultra grand-angle"/"ultra grand angle", "Ultraweitwinkel".
 *   - Telephoto: "tele"/"telephoto", 망원, 望遠, 长焦/長焦/远摄/望远, "teleobjetivo",
 *     "téléobjectif", "Tele"/"Teleobjektiv".
 *   - Wide: "wide", 광각, 広角, 广角/廣角, "gran angular", "grand angle"/"grand-angle",
 *     "Weitwinkel"; or a label that is only the plain rear-camera name ("Back Camera", which is
 *     how iOS names its wide lens, and the likely translations of it).
 * - Labels that name no lens, such as Android's "camera2 0, facing back", are left out. Nothing
 *   is inferred from the others: with the ultra-wide and telephoto found and one camera unread,
 *   that camera is still left out.
 * - A lens type that more than one camera claims is left out for all of them: which one is meant
 *   cannot be told.
 * - The zoom range is not used: it tells how far a camera zooms, not through which lens, and a
 *   virtual camera's range spans several.
 * - cameraId is the number ending the camera's "Camera N" name; a camera without one is left out.
 * - When the camera list cannot be had, the call fails.
 */
import {
  type MethodChannelRegistry,
  MissingPluginError,
} from "../../method_channel/method_channel";

export const cameraLensInfoChannel = "com.yourapp.tamso/camera_lens_info";

export interface LensCamera {
  readonly name: string;
  readonly lensDirection: "front" | "back" | "external";
  readonly label: string;
  /** Zoom range the camera's track reports, when known. */
  readonly zoom?: { readonly min: number; readonly max: number };
}

type LensType = "ultra_wide" | "wide" | "telephoto";

type LensEntry = { readonly cameraId: string; readonly lensType: LensType };

/** Latin words are matched from a word's start, so "tele" is not found inside other words. */
const multiLensWords = [
  /(?<![a-z])(?:dual|triple|doble|double)/,
  /듀얼|트리플|デュアル|トリプル|双|雙|三摄|三攝|三镜头|三鏡頭/,
];

const ultraWideWords = [
  /(?<![a-z])ultra[\s-]?(?:wide|gran[\s-]?angular|grand[\s-]?angle|weitwinkel)/,
  /초\s?광각|超広角|超广角|超廣角/,
];

const telephotoWords = [
  /(?<![a-z])tele(?:photo|objetivo|objectif|objektiv|foto|kamera)?(?![a-z])/,
  /망원|望遠|长焦|長焦|远摄|遠攝|望远/,
];

const wideWords = [
  /(?<![a-z])(?:wide(?![a-z])|gran[\s-]?angular|grand[\s-]?angle)/,
  /weitwinkel/,
  /광각|広角|广角|廣角/,
];

/** Whole labels, after `normalized`, that name the rear camera and no lens. */
const plainRearCameraNames = new Set([
  "back camera",
  "rear camera",
  "후면 카메라",
  "背面カメラ",
  "后置相机",
  "后置摄像头",
  "後置相機",
  "後置鏡頭",
  "camara trasera",
  "camara posterior",
  "camera arriere",
  "ruckkamera",
  "ruckseitige kamera",
  "kamera auf der ruckseite",
]);

/** Answers "getCameraLensInfo" on `cameraLensInfoChannel` from the labels of `cameras`. */
export function registerWebLensInfoProvider(
  channels: MethodChannelRegistry,
  cameras: () => Promise<readonly LensCamera[]>,
): void {
  channels.setMethodCallHandler(cameraLensInfoChannel, async (method) => {
    if (method !== "getCameraLensInfo") {
      throw new MissingPluginError(method, cameraLensInfoChannel);
    }
    return { cameras: lensEntries(await cameras()) };
  });
}

function lensEntries(cameras: readonly LensCamera[]): LensEntry[] {
  const back = cameras.filter((camera) => camera.lensDirection === "back");
  const read = back.map((camera) => ({
    cameraId: /(\d+)\s*$/.exec(camera.name)?.[1],
    lensType: back.length === 1 ? "wide" : lensFromLabel(camera.label),
  }));
  const entries: LensEntry[] = [];
  for (const { cameraId, lensType } of read) {
    if (cameraId === undefined || lensType === null || lensType === "multi_lens") continue;
    if (read.filter((other) => other.lensType === lensType).length > 1) continue;
    entries.push({ cameraId, lensType });
  }
  return entries;
}

function lensFromLabel(label: string): LensType | "multi_lens" | null {
  const text = normalized(label);
  const says = (words: readonly RegExp[]) => words.some((word) => word.test(text));
  if (says(multiLensWords)) return "multi_lens";
  if (says(ultraWideWords)) return "ultra_wide";
  if (says(telephotoWords)) return "telephoto";
  if (says(wideWords) || plainRearCameraNames.has(text)) return "wide";
  return null;
}

/**
 * Lower case, Latin accents dropped, full-width forms folded, spaces collapsed. Only the Latin
 * accent marks are dropped: kana voicing marks are marks too, and "デュアル" must stay itself.
 * Recomposing afterwards puts Hangul syllables back together.
 */
function normalized(label: string): string {
  return label
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .normalize("NFC")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}
