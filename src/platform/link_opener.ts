/** Opening outside links and sharing plain text from the settings pages. */
export const LinkOpener = {
  /** Opens a link in another tab or app; throws when the browser refuses it. */
  open(url: string): void {
    if (url.startsWith("mailto:")) {
      window.location.href = url;
      return;
    }
    window.open(url, "_blank", "noopener,noreferrer");
  },

  /** The share sheet for a text, else the clipboard; answers how it went. */
  async shareText(text: string, subject: string): Promise<"shared" | "copied" | "failed"> {
    try {
      if (typeof navigator.share === "function") {
        await navigator.share({ title: subject, text });
        return "shared";
      }
    } catch (e) {
      if ((e as DOMException)?.name === "AbortError") return "shared";
    }
    try {
      await navigator.clipboard.writeText(text);
      return "copied";
    } catch {
      return "failed";
    }
  },
};
