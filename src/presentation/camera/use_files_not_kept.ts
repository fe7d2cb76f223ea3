import { useEffect, useState } from "react";
import { usePlatform } from "../../platform/platform_context";

/** True once the platform said at start that this window can keep no photo or video. */
export function useFilesNotKept(): boolean {
  const { storageFigures } = usePlatform();
  const [notKept, setNotKept] = useState(false);
  useEffect(() => {
    let current = true;
    storageFigures.keepsFiles().then(
      (keeps) => {
        if (current) setNotKept(!keeps);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [storageFigures]);
  return notKept;
}
