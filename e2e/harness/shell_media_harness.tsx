// Test-only page: opens the shared media picker and reports what it answered.
import { Button, CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "../../src/core/config";
import { AppTheme } from "../../src/core/themes";
import { Platform } from "../../src/platform";
import { createBackendClient } from "../../src/platform/backend_client";
import { WebFilePicker } from "../../src/platform/file_picker.web";
import { WebFileStore } from "../../src/platform/files.web";
import { WebImageCodec } from "../../src/platform/image_codec.web";
import { MediaService } from "../../src/services/media_service";
import { AttachmentImagePreview } from "../../src/widgets/attachment_image_preview";
import { MediaIoRegistry } from "../../src/widgets/media/media_io";
import { MediaPickerSheet } from "../../src/widgets/media/media_picker_sheet";
import { createMediaIo } from "../../src/widgets/media/web_media_io";
import { AppNavigatorView, NavigatorStore, useNavigator } from "../../src/widgets/navigator";

const files = new WebFileStore();
const codec = new WebImageCodec();
// The file store and codec set here are also handed to the media adapter below, so a path returned
// by the picker can be read back by this page.
Platform.set({
  files,
  imageCodec: codec,
  backend: createBackendClient({ url: AppConfig.backendUrl, anonKey: AppConfig.backendAnonKey }),
});
MediaIoRegistry.set(
  createMediaIo({
    files,
    codec,
    picker: new WebFilePicker(),
    // The arrow functions keep MediaService as the receiver of the call, which passing the bare
    // methods would lose.
    isCloudRef: (r) => MediaService.isCloudRef(r),
    downloadToTemp: (r) => MediaService.downloadToTemp(r),
  }),
);

/**
 * The placeholder is a flag because a test can send only plain data into the page; the element
 * itself is built in Page.
 */
interface PreviewArgs {
  path: string;
  width: number;
  height: number;
  placeholder: boolean;
}
/**
 * Does nothing until Page has rendered and put its state setter here. This is how a call from
 * outside React reaches the component's state.
 */
let showPreview: (args: PreviewArgs) => void = () => {};

/**
 * All three numbers are 0 when the path is null. A PDF reports its byte count but keeps a width
 * and height of 0.
 */
export interface PickedReport {
  path: string | null;
  bytes: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    picked?: PickedReport;
    previewHarness?: {
      write(path: string, bytes: number[]): Promise<void>;
      show(args: PreviewArgs): void;
    };
  }
}

window.previewHarness = {
  // Bytes arrive as a plain number array, a form that passes easily from the test into the page,
  // and are turned into a Uint8Array here.
  write: (path, bytes) => files.writeBytes(path, new Uint8Array(bytes)),
  // Looks up `showPreview` at the time of the call, so it finds the setter that Page assigns
  // later.
  show: (args) => showPreview(args),
};

function Page() {
  const nav = useNavigator();
  const [text, setText] = useState("none");
  const [preview, setPreview] = useState<PreviewArgs | null>(null);
  // Assigned on each render, which is harmless because React keeps the same setter for the
  // component's lifetime.
  showPreview = setPreview;
  const pick = async (allowPdf: boolean) => {
    const path = await MediaPickerSheet.pick(nav, allowPdf, "Attach Receipt");
    let report: PickedReport = { path, bytes: 0, width: 0, height: 0 };
    if (path) {
      const bytes = await files.readBytes(path);
      // A PDF is not handed to the image codec. The test is case-sensitive, so only a path ending
      // in lower-case ".pdf" counts as one.
      const size = path.endsWith(".pdf") ? { width: 0, height: 0 } : await codec.size(bytes);
      report = { path, bytes: bytes.length, ...size };
    }
    // Set before the text changes, so a test that waits for the text in `result` finds the
    // matching report on the window.
    window.picked = report;
    setText(JSON.stringify(report));
  };
  return (
    <div style={{ padding: 24 }}>
      <Button variant="contained" onClick={() => pick(true)}>
        Pick with PDF
      </Button>{" "}
      <Button variant="contained" onClick={() => pick(false)}>
        Pick photo
      </Button>
      <p id="result">{text}</p>
      {preview && (
        <div id="preview" style={{ display: "inline-block", outline: "1px dashed #999" }}>
          <AttachmentImagePreview
            path={preview.path}
            width={preview.width}
            height={preview.height}
            fit="cover"
            borderRadius={8}
            placeholder={preview.placeholder ? <span id="placeholder">…</span> : undefined}
          />
        </div>
      )}
    </div>
  );
}

const nav = new NavigatorStore(<Page />);
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme(AppTheme.lightTheme)}>
    <CssBaseline />
    <AppNavigatorView navigator={nav} />
  </ThemeProvider>,
);
// Uses the same store that the view renders, so history handling and the visible page stay
// together.
nav.attachHistory(window);
