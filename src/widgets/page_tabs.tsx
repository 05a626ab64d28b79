import { Tab, Tabs } from "@mui/material";
import { memo, useRef } from "react";
import { useTabShown } from "./tab_shown";

interface PageTabsProps {
  tabs: readonly string[];
  value: number;
  onChange: (v: number) => void;
  dim?: boolean;
  plain?: boolean;
}

/**
 * The white tab strip of a page bar; `plain` keeps the bar's own type at weight 600. The strip
 * measures its tabs at every draw, so it is drawn only when its props change, and in a tab kept
 * behind only once that tab is shown.
 */
export function PageTabs(props: PageTabsProps) {
  const shown = useTabShown();
  const drawn = useRef(props);
  if (shown) drawn.current = props;
  return <TabStrip {...drawn.current} />;
}

const TabStrip = memo(function TabStrip({
  tabs,
  value,
  onChange,
  dim = false,
  plain = false,
}: PageTabsProps) {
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
});
