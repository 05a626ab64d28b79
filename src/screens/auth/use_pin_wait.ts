export { usePinWait } from "../../widgets/pin_keypad";
