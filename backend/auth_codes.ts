/*
 * Issues six-digit codes by e-mail and later redeems them. mailCode stores a hash of the code in
 * auth.one_time_tokens, commits, then passes the plain code to the mail endpoint; consumeCode
 * hashes what the user typed and compares it with the stored rows. Both work on one row per user
 * and type and must build the hash the same way, through codeHash. Neither counts the e-mail, so a
 * caller has to call takeMailSlot itself.
 */
import { randomInt } from "node:crypto";
import { AuthError, otpInvalid } from "./auth_http";
import { codeHash, sameHash } from "./auth_secrets";
import type { UserRow } from "./auth_sessions";
import type { BackendContext } from "./context";

/**
 * Age is worked out from created_at when a code is tried, so a change here also applies to codes
 * already mailed. The e-mail text states the 15 minutes on its own and has to change with it.
 */
const CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Wrong codes tried before the code is void. */
const MAX_CODE_ATTEMPTS = 5;
const MAIL_SENDER = { name: "Varno ERP", email: "noreply@varno-erp.local" };

export type TokenType = "confirmation" | "magiclink" | "recovery";

// --- e-mail

/** Counts one e-mail to the address, known as a user or not. */
export function takeMailSlot(ctx: BackendContext, email: string): void {
  if (!ctx.take("mail", email, ctx.limits.authMailsPerAddress)) {
    throw new AuthError(429, "over_email_send_rate_limit", "Email rate limit exceeded");
  }
}

const MAIL_TEXT: Record<TokenType, { subject: string; heading: string; line: string }> = {
  confirmation: {
    subject: "Confirm Your Signup",
    heading: "Confirm your signup",
    line: "Enter this code to confirm your e-mail address:",
  },
  magiclink: {
    subject: "Your Sign-in Code",
    heading: "Your sign-in code",
    line: "Enter this code to sign in:",
  },
  recovery: {
    subject: "Reset Your Password",
    heading: "Reset your password",
    line: "Enter this code to reset your password:",
  },
};

async function sendCodeMail(
  ctx: BackendContext,
  email: string,
  type: TokenType,
  code: string,
): Promise<void> {
  const text = MAIL_TEXT[type];
  const html = `<h2>${text.heading}</h2>\n<p>${text.line}</p>\n<p style="font-size:24px;letter-spacing:4px"><strong>${code}</strong></p>\n<p>The code expires in 15 minutes. If you did not ask for it, ignore this e-mail.</p>`;
  let res: Response;
  try {
    res = await fetch(`${ctx.url}/v3/smtp/email`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        accept: "application/json",
        "api-key": ctx.settings.mailApiKey,
      },
      body: JSON.stringify({
        sender: MAIL_SENDER,
        to: [{ email }],
        subject: text.subject,
        htmlContent: html,
      }),
      signal: AbortSignal.timeout(20_000),
    });
  } catch {
    throw new AuthError(500, "unexpected_failure", "Error sending email");
  }
  // fetch rejects on a network failure or the timeout but not on an error status, so a refused
  // e-mail has to be recognised here.
  if (res.status !== 200 && res.status !== 201) {
    throw new AuthError(500, "unexpected_failure", "Error sending email");
  }
}

/** Makes a new six-digit code for the user (replacing an older one of the same kind) and e-mails it. */
export async function mailCode(ctx: BackendContext, user: UserRow, type: TokenType): Promise<void> {
  // The upper bound is exclusive, so 0 to 999999 can come up; 42 becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const now = new Date().toISOString();
  // The name is put into the SQL text as it is, so it must stay one of these literals. A magiclink
  // code shares the column of the confirmation code.
  const sentColumn = type === "recovery" ? "recovery_sent_at" : "confirmation_sent_at";
  await ctx.db.transaction(async (tx) => {
    await tx.query(
      `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, attempts, created_at, updated_at)
       values ($1, $2, $3, $4, 0, $5, $5)
       on conflict (user_id, token_type) do update
         set token_hash = excluded.token_hash, attempts = 0, created_at = excluded.created_at,
             updated_at = excluded.updated_at`,
      [user.id, type, codeHash(user.id, code), user.email, now],
    );
    await tx.query(`update auth.users set ${sentColumn} = $2 where id = $1`, [user.id, now]);
  });
  // Sent after the commit, so no transaction stays open while the request runs. If sending fails
  // the caller gets a 500, but the new code stays stored and the older one is already replaced.
  await sendCodeMail(ctx, user.email, type, code);
}

interface CodeRow {
  id: string;
  token_type: TokenType;
  token_hash: string;
  attempts: number;
  created_at: string | Date;
}

/** Checks a mailed code; a right code is used up, a wrong one counts against every live code. */
export async function consumeCode(
  ctx: BackendContext,
  user: UserRow,
  types: TokenType[],
  code: string,
): Promise<void> {
  // The outcome is returned, not thrown, because an exception in here would roll back the
  // deletions and the attempt counts.
  const used = await ctx.db.transaction(async (tx) => {
    const rows = (
      await tx.query<CodeRow>(
        "select id, token_type, token_hash, attempts, created_at from auth.one_time_tokens where user_id = $1 and token_type = any($2::text[])",
        [user.id, types],
      )
    ).rows;
    const now = Date.now();
    // A code exactly 15 minutes old still counts as live; one millisecond later it is deleted.
    const live = rows.filter((r) => now - new Date(r.created_at).getTime() <= CODE_LIFETIME_MS);
    const expired = rows.filter((r) => !live.includes(r));
    if (expired.length > 0) {
      await tx.query("delete from auth.one_time_tokens where id = any($1::uuid[])", [
        expired.map((r) => r.id),
      ]);
    }
    const hash = codeHash(user.id, code);
    const match = live.find((r) => sameHash(r.token_hash, hash));
    if (match) {
      await tx.query("delete from auth.one_time_tokens where id = $1", [match.id]);
      return true;
    }
    for (const r of live) {
      // With 4 wrong tries stored, the next one gives 4 + 1 >= 5 and removes the row, so the right
      // code fails from then on.
      if (r.attempts + 1 >= MAX_CODE_ATTEMPTS) {
        await tx.query("delete from auth.one_time_tokens where id = $1", [r.id]);
      } else {
        await tx.query("update auth.one_time_tokens set attempts = attempts + 1 where id = $1", [r.id]);
      }
    }
    return false;
  });
  if (!used) throw otpInvalid();
}
