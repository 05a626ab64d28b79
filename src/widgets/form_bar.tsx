import { Button } from "@mui/material";
import { PageBar } from "./page_bar";

/** A form's title bar: back (through the form's leave guard), the title with an optional line under it, "SAVE". */
export function FormBar({
  title,
  subtitle,
  color,
  saving,
  onBack,
  onSave,
}: {
  title: string;
  subtitle?: string;
  color: number;
  saving: boolean;
  onBack: () => void;
  onSave: () => void;
}) {
  return (
    <PageBar
      title={title}
      subtitle={subtitle}
      color={color}
      onBack={onBack}
      actions={
        <Button disabled={saving} onClick={onSave} sx={{ fontWeight: 700, color: "inherit" }}>
          SAVE
        </Button>
      }
    />
  );
}
