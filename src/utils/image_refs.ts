/** Attachment references of the firm's images and the user's photo. */
export const ImageRefs = {
  /**
   * The kind of a reference: a cloud object, a secure web address, a local file to be checked,
   * or one that is never shown (empty, plain http, other schemes).
   */
  kind(ref: string): "cloud" | "web" | "local" | "none" {
    if (ref === "") return "none";
    if (ref.startsWith("supabase:")) return "cloud";
    if (ref.startsWith("https://")) return "web";
    if (/^[a-z][a-z0-9+.-]*:/i.test(ref)) return "none";
    return "local";
  },
};
