// The tenant's receipt sheet still imports the hook from here; the hook itself lives in core/platform.
export { useKeyboardInset } from "../../../core/platform/keyboard_inset";
