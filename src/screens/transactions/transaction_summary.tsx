import { Box, Typography } from "@mui/material";
import { memo, useMemo } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import { FitText } from "../../widgets/fit_text";

// drawn again only when its figure or look changes, not at every filter change
export const SummaryCard = memo(function SummaryCard({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: string;
  color: number;
  icon?: React.ReactNode;
}) {
  // the label's row stays as drawn while the figure changes
  const head = useMemo(
    () => (
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Typography sx={{ typography: "note", color: "label.main", flex: 1 }}>{label}</Typography>
        {icon}
      </Box>
    ),
    [label, icon],
  );
  return (
    <Box
      data-testid={`summary-${label.toLowerCase()}`}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.25,
        borderRadius: "14px",
        bgcolor: cssColor(AppTheme.withOpacity(color, 10)),
      }}
    >
      {head}
      <FitText size={14} afterLayout sx={{ fontWeight: 700, color: cssColor(color) }}>
        {value}
      </FitText>
    </Box>
  );
});
