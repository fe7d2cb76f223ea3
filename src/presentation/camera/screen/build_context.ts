import type { Translate } from "../../../platform/localization/translation_key";

/** What a building function needs of the screen it draws on. */
export interface BuildContext {
  /** The full display in logical pixels, system bars included. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly translate: Translate;
}
