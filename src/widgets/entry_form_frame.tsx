import { Box } from "@mui/material";
import type { MouseEventHandler, ReactNode } from "react";
import { LightForm } from "./light_form";
import { PageBar } from "./page_bar";

/**
 * An entry form's page, always light: its bar (back through the form's leave guard, the title,
 * `actions`; shadowed unless `flat`), the fields in one centred column `gap` apart, and the form's
 * `dialog` over it.
 */
export function EntryFormFrame({
  testId,
  title,
  color,
  onBack,
  actions,
  flat = false,
  gap = 2,
  onClick,
  dialog,
  children,
}: {
  testId: string;
  title: string;
  color: number;
  onBack: () => void;
  actions?: ReactNode;
  flat?: boolean;
  gap?: number;
  onClick?: MouseEventHandler<HTMLDivElement>;
  dialog: ReactNode;
  children: ReactNode;
}) {
  return (
    <LightForm>
      <Box
        data-testid={testId}
        onClick={onClick}
        sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}
      >
        <PageBar title={title} color={color} raised flat={flat} onBack={onBack} actions={actions} />
        <Box sx={{ flex: 1, overflow: "auto" }}>
          <Box sx={{ maxWidth: 640, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap }}>
            {children}
          </Box>
        </Box>
        {dialog}
      </Box>
    </LightForm>
  );
}
