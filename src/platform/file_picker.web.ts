/*
 * Turns the browser's file input into a promise that gives one picked file or null. Both public
 * methods only work out the accept filter and the capture hint; open does the rest.
 */
import type { FilePicker, PickedFile } from "./file_picker";

/** Pickers through a hidden file input; the camera choice asks for the rear camera where there is one. */
export class WebFilePicker implements FilePicker {
  pickImage(source: "camera" | "gallery"): Promise<PickedFile | null> {
    return this.open("image/*", source === "camera" ? "environment" : null);
  }

  pickDocument(extensions: string[]): Promise<PickedFile | null> {
    // Lists extensions with a dot and adds the MIME type for pdf: ["pdf", "jpg"] becomes
    // ".pdf,application/pdf,.jpg". The filter drops the empty text that other extensions produce.
    const accept = extensions.flatMap((e) => [`.${e}`, e === "pdf" ? "application/pdf" : ""]).filter(Boolean);
    return this.open(accept.join(","), null);
  }

  private open(accept: string, capture: string | null): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = accept;
      if (capture) input.setAttribute("capture", capture);
      input.style.display = "none";
      input.dataset.picker = capture ? "camera" : "file";
      let settled = false;
      const done = (v: PickedFile | null) => {
        // The first outcome wins; later events neither remove the input again nor change the
        // answer.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(v);
      };
      input.addEventListener("change", async () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        // The bytes are read before done runs, so the input stays in the page until the content is
        // in memory.
        done({ name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) });
      });
      input.addEventListener("cancel", () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
