import { FunctionsFetchError } from "@supabase/supabase-js";
import { Platform } from "../platform";
import { errorText } from "../utils/error_text";

const FUNCTION = "otp";
const TIMEOUT_MS = 20_000;

function localTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

interface Answer {
  status: number;
  body: string;
  ok: boolean;
}

/**
 * One-time codes by e-mail. The server function makes, mails, keeps and checks each code;
 * this side only asks it to send one and to check what the user typed.
 */
export class EmailService {
  /** Where log lines go. */
  static log: (line: string) => void = (line) => console.log(line);

  /** Puts the log hook back (tests). */
  static resetForTests(): void {
    EmailService.log = (line) => console.log(line);
  }

  /** Asks for a code for `purpose` to be mailed to `toEmail`; true when the mail went out. Never throws. */
  static async sendOtp(businessName: string, purpose: string, toEmail: string): Promise<boolean> {
    try {
      EmailService.log(`[EmailService] Sending OTP to ${toEmail} (purpose: ${purpose})`);
      const answer = await EmailService._call({
        action: "send",
        purpose,
        email: toEmail,
        businessName,
        timeZone: localTimeZone(),
      });
      EmailService.log(`[EmailService] Status: ${answer.status}`);
      EmailService.log(`[EmailService] Response: ${answer.body}`);
      return (answer.status === 200 || answer.status === 201) && answer.ok;
    } catch (e) {
      EmailService.log(`[EmailService] Exception: ${errorText(e)}`);
      return false;
    }
  }

  /** Whether `code` is the live code mailed for `purpose` to `email`; each wrong try counts. Never throws. */
  static async verifyOtp(purpose: string, email: string, code: string): Promise<boolean> {
    try {
      const answer = await EmailService._call({ action: "verify", purpose, email, code });
      EmailService.log(`[EmailService] Verify status: ${answer.status}`);
      return answer.status === 200 && answer.ok;
    } catch (e) {
      EmailService.log(`[EmailService] Exception: ${errorText(e)}`);
      return false;
    }
  }

  static async _call(body: Record<string, unknown>): Promise<Answer> {
    const { data, error, response } = await Platform.backend.functions.invoke(FUNCTION, {
      body,
      timeout: TIMEOUT_MS,
    });
    if (error && !response) throw error instanceof FunctionsFetchError ? (error.context ?? error) : error;
    if (error && response) {
      const text = await response.text().catch(() => "");
      let ok = false;
      try {
        ok = (JSON.parse(text) as { ok?: unknown })?.ok === true;
      } catch {
        // not JSON: a refusal all the same
      }
      return { status: response.status, body: text, ok };
    }
    const text = typeof data === "string" ? data : JSON.stringify(data ?? null);
    const ok = typeof data === "object" && data !== null && (data as { ok?: unknown }).ok === true;
    return { status: response?.status ?? 200, body: text, ok };
  }
}
