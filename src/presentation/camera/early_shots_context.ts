import { createContext } from "react";
import type { EarlyShots } from "./early_shot";

/** The start-up shutter's photos; none where the page had no start-up shutter. */
export const EarlyShotsContext = createContext<EarlyShots | null>(null);
