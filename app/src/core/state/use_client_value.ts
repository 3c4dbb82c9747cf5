import { useSyncExternalStore } from "react";

const noSubscription = () => () => {};

/**
 * `read()`'s value on this device, except while the markup must equal the one prerendered at build time (on
 * the build machine, and while the browser hydrates it), where it is `prerendered`. For values only the device
 * knows: the signed-in name, a device API being there. Where the two differ React draws the component again
 * right after hydrating (at once, not in slices), so a component that uses it should be a small one; where
 * they are equal nothing is drawn again.
 */
export function useClientValue<T>(read: () => T, prerendered: T): T {
  return useSyncExternalStore(noSubscription, read, () => prerendered);
}
