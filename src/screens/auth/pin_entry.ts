/** The four-digit PIN entry of the sign-in screens. */

const PIN_LENGTH = 4;
/** Wrong PINs the login screen counts down from. */
const PIN_TRIES = 5;

export const PinEntry = {
  length: PIN_LENGTH,

  /** Appends a digit while fewer than four are entered. */
  append(pin: string, digit: string): string {
    return pin.length < PIN_LENGTH ? pin + digit : pin;
  },

  backspace(pin: string): string {
    return pin.slice(0, -1);
  },

  isComplete(pin: string): boolean {
    return pin.length === PIN_LENGTH;
  },

  /** The login screen's line after a wrong PIN: tries left, then "Too many attempts". */
  wrongPinLine(wrongAttempts: number): string {
    const left = PIN_TRIES - wrongAttempts;
    return "Wrong PIN! " + (wrongAttempts < PIN_TRIES ? `${left} left` : "Too many attempts");
  },

  /** The wait before the next PIN is checked, as shown under the dots; "" when none. */
  waitLine(waitMs: number): string {
    if (waitMs <= 0) return "";
    const s = Math.ceil(waitMs / 1000);
    return `Try again in ${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
  },
};
