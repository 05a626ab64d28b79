import { type CropRect, type ImageCodec, ImageProcessingUnavailable } from "./image_codec";

/** Node has no image library here: every picture operation fails clearly. */
export class NodeImageCodec implements ImageCodec {
  readonly calls: string[] = [];

  async reencode(_bytes: Uint8Array): Promise<Uint8Array | null> {
    this.calls.push("reencode");
    throw new ImageProcessingUnavailable();
  }

  async crop(_bytes: Uint8Array, _rect: CropRect): Promise<Uint8Array> {
    this.calls.push("crop");
    throw new ImageProcessingUnavailable();
  }

  async size(_bytes: Uint8Array): Promise<{ width: number; height: number }> {
    this.calls.push("size");
    throw new ImageProcessingUnavailable();
  }
}
