/** Cancels a running request; one handle per download. */
export class CancelHandle {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(): void {
    if (!this.cancelled) this.controller.abort(new DownloadCancelled());
  }
}

/** A download stopped through its cancel handle. */
export class DownloadCancelled extends Error {
  constructor() {
    super("download cancelled");
    this.name = "DownloadCancelled";
  }
}

export interface HttpResult {
  status: number;
  bytes: Uint8Array;
}

export interface DownloadOptions {
  /** Called as bytes arrive; `total` is -1 when the size is not known. */
  onProgress?: (received: number, total: number) => void;
  cancel?: CancelHandle;
}

/** Plain GET requests over fetch, with progress from the body stream and cancelling. */
export class HttpClient {
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  /** GETs the address and reads the whole body, whatever the status. */
  async get(url: string, opts: DownloadOptions = {}): Promise<HttpResult> {
    const { cancel, onProgress } = opts;
    if (cancel?.cancelled) throw new DownloadCancelled();
    try {
      const res = await this.fetcher(url, { method: "GET", signal: cancel?.signal });
      const length = Number(res.headers.get("content-length") ?? "");
      const total = Number.isFinite(length) && length > 0 ? length : -1;
      if (!res.body) return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress?.(received, total);
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.byteLength;
      }
      return { status: res.status, bytes };
    } catch (e) {
      if (cancel?.cancelled) throw new DownloadCancelled();
      throw e;
    }
  }
}
