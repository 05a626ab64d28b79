/** The answer of a sign-up. */
export class RegisterResult {
  /**
   * Private, so results come from the two factories: success carries no message, and failure never
   * asks for email confirmation.
   */
  private constructor(
    readonly ok: boolean,
    readonly needsEmailConfirmation: boolean,
    readonly errorMessage: string | null,
  ) {}

  static success(needsEmailConfirmation: boolean): RegisterResult {
    return new RegisterResult(true, needsEmailConfirmation, null);
  }

  static failure(message: string): RegisterResult {
    return new RegisterResult(false, false, message);
  }
}

/** The user message for a backend sign-up error message. */
export function friendlyAuthError(message: string): string {
  // Matching uses lowercased fragments, and the first rule that fits wins.
  const m = message.toLowerCase();
  const has = (w: string) => m.includes(w);
  if (has("already") && (has("registered") || has("user"))) {
    return "This email is already registered. Please log in instead.";
  }
  // "Password should be at least 6 characters" fits through its digit 6.
  if (has("password") && (has("short") || has("weak") || has("6"))) {
    return "Password must be at least 6 characters.";
  }
  if (has("invalid") && has("email")) return "Please enter a valid email address.";
  if (has("rate") && has("limit")) return "Too many attempts. Please wait a minute and try again.";
  if (has("network") || has("connection")) return "Network error. Check your internet connection.";
  // An unrecognised message is returned unchanged, in its original letter case.
  return message;
}
