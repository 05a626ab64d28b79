/** The message of a thrown value, for log lines and the red message bar. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === "object" && e !== null && "message" in e && typeof e.message === "string")
    return e.message;
  return String(e);
}
