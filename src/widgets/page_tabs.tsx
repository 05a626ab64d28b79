import { Tab, Tabs } from "@mui/material";
import { cssColor, palette } from "../core/themes";

/** The white tab strip of a page bar. */
export function PageTabs({
  tabs,
  value,
  onChange,
  dim = false,
}: {
  tabs: readonly string[];
  value: number;
  onChange: (v: number) => void;
  dim?: boolean;
}) {
  return (
    <Tabs
      value={value}
      onChange={(_e, v: number) => onChange(v)}
      variant="fullWidth"
      textColor="inherit"
      sx={{
        "& .MuiTabs-indicator": { bgcolor: cssColor(palette.white) },
        "& .MuiTab-root": {
          color: dim ? cssColor(palette.white60) : cssColor(palette.white),
          fontWeight: 700,
          fontSize: dim ? 12 : 14,
        },
        "& .Mui-selected": { color: cssColor(palette.white) },
      }}
    >
      {tabs.map((t) => (
        <Tab key={t} label={t} />
      ))}
    </Tabs>
  );
}
