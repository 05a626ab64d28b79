import { Tab } from "@mui/material";
import { memo } from "react";
import { ShownTabs } from "./shown_tabs";

/**
 * The white tab strip of a page bar; `plain` keeps the bar's own type at weight 600. The strip
 * measures its tabs at every draw, so it is drawn again only when its props change.
 */
export const PageTabs = memo(function PageTabs({
  tabs,
  value,
  onChange,
  dim = false,
  plain = false,
  ahead = false,
}: {
  tabs: readonly string[];
  value: number;
  onChange: (v: number) => void;
  dim?: boolean;
  plain?: boolean;
  /** Drawn from the start, even while its tab is hidden (see `ShownTabs`). */
  ahead?: boolean;
}) {
  return (
    <ShownTabs
      room={48}
      ahead={ahead}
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
    </ShownTabs>
  );
});
