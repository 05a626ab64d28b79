/** What a log line says of an error: a system error by its code only, so no server path is shown. */
export function errorText(e: unknown): string {
  const err = e as { code?: unknown; syscall?: unknown; message?: unknown } | null;
  if (err && typeof err === "object" && typeof err.syscall === "string") {
    return typeof err.code === "string" ? err.code : "system error";
  }
  return typeof err?.message === "string" ? err.message : String(e);
}
