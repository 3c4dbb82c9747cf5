import { useSyncExternalStore } from "react";

const noSubscription = () => () => {};

/**
 * False while the markup must equal the one prerendered at build time (on the build machine, and while the
 * browser hydrates it), true from the render after that. A screen shows values only the device knows (the
 * signed-in name, a device API being there) once this is true; a screen drawn without prerender has it true
 * from its first render.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}
