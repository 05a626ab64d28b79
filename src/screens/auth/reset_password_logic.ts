/** Checks of the password reset steps; each answers the message to show, or null. */

export const ResetPasswordLogic = {
  /** The address the backend is asked about: trimmed and lower-cased. */
  normalEmail(typed: string): string {
    return typed.trim().toLowerCase();
  },

  emailError(typed: string): string | null {
    const email = ResetPasswordLogic.normalEmail(typed);
    return email === "" || !email.includes("@") ? "Please enter a valid email" : null;
  },

  /** Six to ten digits (the field takes no more than ten). */
  codeError(typed: string): string | null {
    const code = typed.trim();
    return code.length < 6 || !/^\d+$/.test(code) ? "Enter the digits from the email" : null;
  },

  /** Digits only, at most ten, as the code field keeps them. */
  codeText(typed: string): string {
    return typed.replace(/\D/g, "").slice(0, 10);
  },

  /**
   * The password that is stored is trimmed, as the login trims what it sends; so its length
   * is checked after trimming. The repeat must match the text as typed.
   */
  passwordError(password: string, confirm: string): string | null {
    if (password.trim().length < 6) return "Password must be at least 6 characters";
    if (password !== confirm) return "Passwords don't match";
    return null;
  },

  storedPassword(password: string): string {
    return password.trim();
  },
};
