/** Rules of the six-box code entry and its resend countdown. */

const OTP_LENGTH = 6;
/** A code is accepted while at most this many whole seconds have passed since it was sent. */
const CODE_MAX_AGE_SECONDS = 300;
const RESEND_SECONDS = 60;

export interface ResendCountdown {
  seconds: number;
  canResend: boolean;
  /** The timer should stop after this tick. */
  stop: boolean;
}

export interface BoxChange {
  /** The box to focus next, or null to keep the focus. */
  focus: number | null;
  /** The last box got its digit: check the code. */
  verify: boolean;
}

export const OtpLogic = {
  length: OTP_LENGTH,
  maxAgeSeconds: CODE_MAX_AGE_SECONDS,
  resendSeconds: RESEND_SECONDS,

  /** Minutes and seconds, two digits each: 60 → "01:00". */
  timerText(seconds: number): string {
    const s = Math.max(0, Math.floor(seconds));
    return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
  },

  /** Whole seconds from `sentAt` to `now`, rounded down. */
  ageSeconds(sentAt: number, now: number): number {
    return Math.floor((now - sentAt) / 1000);
  },

  isExpired(sentAt: number, now: number): boolean {
    return OtpLogic.ageSeconds(sentAt, now) > CODE_MAX_AGE_SECONDS;
  },

  /** One tick of the 1-second countdown: counts down to 0, and the tick after 0 allows the resend. */
  tick(seconds: number): ResendCountdown {
    if (seconds > 0) return { seconds: seconds - 1, canResend: false, stop: false };
    return { seconds: 0, canResend: true, stop: true };
  },

  /** Keeps the last digit typed into a box (a box holds one character at most). */
  boxText(typed: string): string {
    const digits = typed.replace(/\D/g, "");
    return digits.slice(-1);
  },

  /** Where the focus goes after box `index` changed to `text`. */
  boxChange(index: number, text: string): BoxChange {
    if (text !== "") {
      return { focus: index < OTP_LENGTH - 1 ? index + 1 : null, verify: index === OTP_LENGTH - 1 };
    }
    return { focus: index > 0 ? index - 1 : null, verify: false };
  },
};
