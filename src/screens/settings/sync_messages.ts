/**
 * Turns raw sync error text into advice by looking for known fragments in lower case; the first
 * matching group wins, and other texts are shown as they came, cut to this length.
 */
const MAX_ERROR = 140;

/** The user's message for the failure text of a manual sync. */
export function failureMsg(error: string): string {
  const e = error.toLowerCase();
  if (e.includes("confirm") || e.includes("email not")) {
    return "✉️ Confirm your email first. Check your inbox for a Supabase verification link, click it, then try again.";
  }
  // Tested before the network group, so a text naming both jwt and network gets the sign-in
  // advice.
  if (e.includes("not signed in") || e.includes("jwt") || e.includes("session")) {
    return "🔒 Cloud session inactive. Logout and log back in with email + password to enable sync.";
  }
  if (e.includes("network") || e.includes("socketexception") || e.includes("failed host")) {
    return "📶 No internet connection. Check your network and try again.";
  }
  if (e === "") return "❌ Sync failed";
  const shown = error.length > MAX_ERROR ? `${error.slice(0, MAX_ERROR)}…` : error;
  return `❌ Sync failed: ${shown}`;
}
