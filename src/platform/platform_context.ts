import { createContext, useContext } from "react";
import type { PlatformServices } from "./platform_services";

export const PlatformContext = createContext<PlatformServices | null>(null);

/** The platform services the start-up wired; tests provide fakes through the same context. */
export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (services === null) throw new Error("usePlatform needs a PlatformContext provider");
  return services;
}
