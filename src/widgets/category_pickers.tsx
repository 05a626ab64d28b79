import AddRounded from "@mui/icons-material/AddRounded";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import CheckBoxOutlineBlankRounded from "@mui/icons-material/CheckBoxOutlineBlankRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import IndeterminateCheckBoxRounded from "@mui/icons-material/IndeterminateCheckBoxRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import SubdirectoryArrowRightRounded from "@mui/icons-material/SubdirectoryArrowRightRounded";
import { Box, Button, ButtonBase, Divider, IconButton, Popover, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { AppTheme, cssColor, palette } from "../core/themes";
import { type CategoryGroup, toggleAll, toggleName } from "../utils/category_choice";
import { MoneyLook } from "./money_look";

const c = AppTheme.css;

/** The category field and its drop-down panel of groups; hands back the chosen names on "Apply". */
export function MultiCatPicker({
  label,
  selected,
  color,
  groups,
  onChanged,
  onAdd,
}: {
  label: string;
  selected: readonly string[];
  color: number;
  /** Read when the panel opens. */
  groups: () => CategoryGroup[];
  onChanged: (names: string[]) => void;
  /** Offered while there is no category: asks for one and answers its name. */
  onAdd?: () => Promise<string | null>;
}) {
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const [panel, setPanel] = useState<{
    groups: CategoryGroup[];
    working: string[];
    openGroup: string | null;
  } | null>(null);
  const n = selected.length;
  const text = n === 0 ? label : n === 1 ? selected[0] : `${n} categories selected`;
  const open = () => {
    if (!fieldRef.current) return;
    setPanel({ groups: groups(), working: [...selected], openGroup: null });
  };
  return (
    <Box>
      <Box
        ref={fieldRef}
        role="button"
        tabIndex={0}
        aria-label={label}
        data-testid="category-field"
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === "Enter") open();
        }}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 1.5,
          bgcolor: cssColor(palette.white),
          borderRadius: "12px",
          cursor: "pointer",
          border: `1.5px solid ${n === 0 ? c(AppTheme.withOpacity(MoneyLook.grey, 25)) : c(color)}`,
        }}
      >
        <CategoryOutlined sx={{ color: n === 0 ? c(MoneyLook.grey) : c(color), fontSize: 20 }} />
        <Typography
          noWrap
          sx={{
            flex: 1,
            fontSize: 14,
            fontWeight: n === 0 ? 400 : 700,
            color: n === 0 ? c(MoneyLook.grey) : c(MoneyLook.ink),
          }}
        >
          {text}
        </Typography>
        {n > 0 && (
          <IconButton
            size="small"
            aria-label="Clear categories"
            onClick={(e) => {
              e.stopPropagation();
              onChanged([]);
            }}
          >
            <CloseRounded sx={{ fontSize: 18 }} />
          </IconButton>
        )}
        <KeyboardArrowDownRounded sx={{ color: c(MoneyLook.grey) }} />
      </Box>
      {n >= 2 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.75, px: 0.5 }}>
          <InfoOutlined sx={{ fontSize: 15, color: c(color) }} />
          <Typography sx={{ fontSize: 12, color: c(MoneyLook.label) }}>
            Amount will be divided equally among {n} categories
          </Typography>
        </Box>
      )}
      <Popover
        open={panel !== null}
        anchorEl={fieldRef.current}
        onClose={() => setPanel(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        marginThreshold={8}
        slotProps={{
          paper: {
            sx: {
              width: 260,
              maxHeight: "50vh",
              display: "flex",
              flexDirection: "column",
              mt: 0.5,
              borderRadius: "14px",
            },
          },
          backdrop: { invisible: true },
        }}
      >
        {panel && (
          <>
            <ButtonBase
              onClick={() => setPanel({ ...panel, working: [] })}
              sx={{ justifyContent: "flex-start", gap: 1, px: 1.5, py: 1.25 }}
            >
              {panel.working.length === 0 ? (
                <CheckBoxRounded sx={{ color: c(color) }} />
              ) : (
                <CheckBoxOutlineBlankRounded sx={{ color: c(MoneyLook.grey) }} />
              )}
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>All Categories</Typography>
            </ButtonBase>
            <Divider />
            <Box sx={{ flex: 1, overflow: "auto" }}>
              {panel.groups.length === 0 && (
                <Typography sx={{ p: 2, fontSize: 13, fontStyle: "italic", color: c(MoneyLook.grey) }}>
                  No categories yet
                </Typography>
              )}
              {panel.groups.length === 0 && onAdd && (
                <ButtonBase
                  onClick={async () => {
                    setPanel(null);
                    const name = await onAdd();
                    if (name) onChanged([name]);
                  }}
                  sx={{ width: "100%", justifyContent: "flex-start", gap: 1, px: 2, pb: 1.5 }}
                >
                  <AddRounded sx={{ color: c(color), fontSize: 20 }} />
                  <Typography sx={{ fontSize: 14, fontWeight: 700, color: c(color) }}>
                    Add category
                  </Typography>
                </ButtonBase>
              )}
              {panel.groups.map((g) => {
                const cnt = g.names.filter((x) => panel.working.includes(x)).length;
                const t = g.names.length;
                const full = t > 0 && cnt === t;
                const Box3 = full
                  ? CheckBoxRounded
                  : cnt > 0
                    ? IndeterminateCheckBoxRounded
                    : CheckBoxOutlineBlankRounded;
                const isOpen = panel.openGroup === g.label;
                return (
                  <Box key={g.label}>
                    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 1, py: 0.5 }}>
                      <IconButton
                        size="small"
                        aria-label={`Select all of ${g.label}`}
                        onClick={() => setPanel({ ...panel, working: toggleAll(panel.working, g.names) })}
                      >
                        <Box3 sx={{ color: cnt > 0 ? c(color) : c(MoneyLook.grey) }} />
                      </IconButton>
                      <Typography
                        noWrap
                        sx={{
                          flex: 1,
                          fontSize: 13,
                          fontWeight: cnt > 0 ? 700 : 500,
                          color: cnt > 0 ? c(color) : c(MoneyLook.ink),
                        }}
                      >
                        {g.label}
                      </Typography>
                      <Typography sx={{ fontSize: 11, color: c(MoneyLook.label) }}>
                        {full ? "All selected" : cnt > 0 ? `${cnt}/${t} selected` : String(t)}
                      </Typography>
                      <IconButton
                        size="small"
                        aria-label={`Open ${g.label}`}
                        onClick={() => setPanel({ ...panel, openGroup: isOpen ? null : g.label })}
                      >
                        <ChevronRightRounded
                          sx={{ transform: isOpen ? "rotate(90deg)" : "none", transition: "transform 150ms" }}
                        />
                      </IconButton>
                    </Box>
                    {isOpen &&
                      g.names.map((name) => {
                        const on = panel.working.includes(name);
                        return (
                          <ButtonBase
                            key={name}
                            onClick={() => setPanel({ ...panel, working: toggleName(panel.working, name) })}
                            sx={{
                              width: "100%",
                              justifyContent: "flex-start",
                              gap: 1,
                              pl: 4,
                              pr: 1.5,
                              py: 0.75,
                              bgcolor: on ? c(AppTheme.withOpacity(color, 8)) : "transparent",
                            }}
                          >
                            {on ? (
                              <CheckBoxRounded sx={{ fontSize: 18, color: c(color) }} />
                            ) : (
                              <CheckBoxOutlineBlankRounded sx={{ fontSize: 18, color: c(MoneyLook.grey) }} />
                            )}
                            <Typography
                              sx={{
                                fontSize: 13,
                                fontWeight: on ? 700 : 400,
                                color: on ? c(color) : c(MoneyLook.ink),
                              }}
                            >
                              {name}
                            </Typography>
                          </ButtonBase>
                        );
                      })}
                    <Divider sx={{ opacity: 0.5 }} />
                  </Box>
                );
              })}
            </Box>
            <Box sx={{ display: "flex", gap: 1, p: 1.25 }}>
              <Button fullWidth variant="outlined" onClick={() => setPanel(null)}>
                Cancel
              </Button>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                sx={{ bgcolor: c(color) }}
                onClick={() => {
                  const names = panel.working;
                  setPanel(null);
                  onChanged(names);
                }}
              >
                Apply
              </Button>
            </Box>
          </>
        )}
      </Popover>
    </Box>
  );
}

/** The subcategory field: a header that opens the list of names; a name is chosen, the mark clears it. */
export function SubPicker({
  label,
  options,
  selected,
  color,
  onSelected,
  onCleared,
}: {
  label: string;
  options: readonly string[];
  selected: string | null;
  color: number;
  onSelected: (name: string) => void;
  onCleared: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const has = selected !== null && selected !== "";
  return (
    <Box
      sx={{
        bgcolor: cssColor(palette.white),
        borderRadius: "12px",
        border: `1.5px solid ${expanded ? c(color) : c(AppTheme.withOpacity(MoneyLook.grey, 25))}`,
        overflow: "hidden",
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-label={label}
        onClick={() => setExpanded(!expanded)}
        onKeyDown={(e) => {
          if (e.key === "Enter") setExpanded(!expanded);
        }}
        sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 1.5, cursor: "pointer" }}
      >
        <SubdirectoryArrowRightRounded sx={{ fontSize: 20, color: has ? c(color) : c(MoneyLook.grey) }} />
        <Typography
          noWrap
          sx={{
            flex: 1,
            fontSize: 14,
            fontWeight: has ? 700 : 400,
            color: has ? c(MoneyLook.ink) : c(MoneyLook.grey),
          }}
        >
          {has ? selected : label}
        </Typography>
        {has && (
          <IconButton
            size="small"
            aria-label="Clear subcategory"
            onClick={(e) => {
              e.stopPropagation();
              setExpanded(false);
              onCleared();
            }}
          >
            <CloseRounded sx={{ fontSize: 18 }} />
          </IconButton>
        )}
        <KeyboardArrowDownRounded
          sx={{
            color: c(MoneyLook.grey),
            transform: expanded ? "rotate(180deg)" : "none",
            transition: "transform 150ms",
          }}
        />
      </Box>
      {expanded && (
        <>
          <Divider />
          <Box sx={{ maxHeight: 240, overflow: "auto" }}>
            {options.map((o) => {
              const on = o === selected;
              return (
                <ButtonBase
                  key={o}
                  onClick={() => {
                    setExpanded(false);
                    onSelected(o);
                  }}
                  sx={{
                    width: "100%",
                    justifyContent: "flex-start",
                    gap: 1,
                    px: 1.5,
                    py: 1,
                    bgcolor: on ? c(AppTheme.withOpacity(color, 8)) : "transparent",
                  }}
                >
                  <Box
                    sx={{
                      width: 3,
                      height: 18,
                      borderRadius: 2,
                      bgcolor: on ? c(color) : c(MoneyLook.faint),
                    }}
                  />
                  <Typography
                    sx={{
                      flex: 1,
                      textAlign: "left",
                      fontSize: 13,
                      fontWeight: on ? 700 : 400,
                      color: on ? c(color) : c(MoneyLook.ink),
                    }}
                  >
                    {o}
                  </Typography>
                  {on && <CheckRounded sx={{ fontSize: 18, color: c(color) }} />}
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
    </Box>
  );
}
