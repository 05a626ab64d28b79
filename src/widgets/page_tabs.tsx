import { Tab, Tabs } from "@mui/material";

/** The white tab strip of a page bar; `plain` keeps the bar's own type at weight 600. */
export function PageTabs({
  tabs,
  value,
  onChange,
  dim = false,
  plain = false,
}: {
  tabs: readonly string[];
  value: number;
  onChange: (v: number) => void;
  dim?: boolean;
  plain?: boolean;
}) {
  return (
    <Tabs
      value={value}
      onChange={(_e, v: number) => onChange(v)}
      variant="fullWidth"
      textColor="inherit"
      sx={{
        "& .MuiTabs-indicator": { bgcolor: "card.main" },
        "& .MuiTab-root": plain
          ? { color: "onFill.main", fontWeight: 600 }
          : {
              color: dim ? "white60.main" : "onFill.main",
              fontWeight: 700,
              typography: dim ? "label" : "lead",
            },
        "& .Mui-selected": { color: "onFill.main" },
      }}
    >
      {tabs.map((t) => (
        <Tab key={t} label={t} />
      ))}
    </Tabs>
  );
}
