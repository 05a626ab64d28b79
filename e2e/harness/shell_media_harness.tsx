// Test-only page: opens the shared media picker and reports what it answered.
import { Button, CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AppTheme } from "../../src/core/themes";
import { WebFilePicker } from "../../src/platform/file_picker.web";
import { WebFileStore } from "../../src/platform/files.web";
import { WebImageCodec } from "../../src/platform/image_codec.web";
import { MediaIoRegistry } from "../../src/screens/shared/media_io";
import { MediaPickerSheet } from "../../src/screens/shared/media_picker_sheet";
import { createMediaIo } from "../../src/screens/shared/web_media_io";
import { AppNavigatorView, NavigatorStore, useNavigator } from "../../src/widgets/navigator";

const files = new WebFileStore();
const codec = new WebImageCodec();
MediaIoRegistry.set(
  createMediaIo({
    files,
    codec,
    picker: new WebFilePicker(),
    isCloudRef: (r) => r.startsWith("supabase:"),
    downloadToTemp: async () => null,
  }),
);

export interface PickedReport {
  path: string | null;
  bytes: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    picked?: PickedReport;
  }
}

function Page() {
  const nav = useNavigator();
  const [text, setText] = useState("none");
  const pick = async (allowPdf: boolean) => {
    const path = await MediaPickerSheet.pick(nav, allowPdf, "Attach Receipt");
    let report: PickedReport = { path, bytes: 0, width: 0, height: 0 };
    if (path) {
      const bytes = await files.readBytes(path);
      const size = path.endsWith(".pdf") ? { width: 0, height: 0 } : await codec.size(bytes);
      report = { path, bytes: bytes.length, ...size };
    }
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
nav.attachHistory(window);
