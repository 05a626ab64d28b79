import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import { Box, Button, ButtonBase, Fab, IconButton, Menu, MenuItem, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import type { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { useApp } from "../../providers/use_app";
import { formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { sharePdf } from "../../utils/pdf";
import { qtyText } from "../../utils/quantity";
import { openDialog } from "../../widgets/dialog_frame";
import { askConfirm, css, EmptyState, snack, tint } from "../../widgets/list_widgets";
import { useNavigator } from "../../widgets/navigator";
import { useNav } from "../../widgets/use_nav";
import { ChoiceDialog } from "./store_dialogs";
import { batchValue, shortQty, wholeText } from "./store_logic";
import { buildUsageRecord, usageFileName } from "./store_pdf";
import { statusColor, USAGE_COLORS, usageSums } from "./store_usage_summary";
import { Badge, StorePage } from "./store_widgets";

/** The usage history of one batch. */
export function StoreItemDetailScreen({ item }: { item: StoreItemModel }) {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  const batch = app.storeItems.find((b) => b.id === item.id) ?? item;
  const all = app.storeUsages;
  const usages = useMemo(() => all.filter((u) => u.itemId === item.id), [all, item.id]);
  const [filter, setFilter] = useState<string | null>(null);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [menu, setMenu] = useState<{ el: HTMLElement; u: StoreUsageModel } | null>(null);
  const shown = useMemo(
    () => (filter ? usages.filter((u) => u.usageType === filter) : usages),
    [usages, filter],
  );
  const sums = usageSums(usages);

  const stockOut = async (type: string) => {
    await nav.open("store_use", { item: batch, usageType: type });
  };
  const share = async (list: StoreUsageModel[]) => {
    try {
      for (const u of list) {
        const bytes = await buildUsageRecord(u, batch, app.currency, new Date());
        await sharePdf(
          bytes,
          usageFileName(u.id),
          `Usage Record${list.length > 1 ? "s" : ""} — ${batch.name}`,
        );
      }
    } catch (e) {
      snack(`Error generating PDF: ${errorText(e)}`);
    }
  };
  const remove = async (u: StoreUsageModel) => {
    if (
      !(await askConfirm(
        navigator,
        "Delete this record?",
        "Qty and account balance will be reversed.",
        "Delete",
      ))
    )
      return;
    await app.deleteStoreUsage(u, batch);
    setSelected((s) => {
      const n = new Set(s);
      n.delete(u.id);
      return n;
    });
  };
  const buttons: Array<[string, number, string | null, string | null]> = [
    ["USE", 0xffe53e3e, "used", sums.used > 0 ? `${app.currency} ${wholeText(sums.used)}` : null],
    ["DAMAGE", 0xffff9800, "damaged", sums.damaged > 0 ? `${wholeText(sums.damaged)} qty` : null],
    ["ALL", 0xff7c3aed, null, sums.count > 0 ? String(sums.count) : null],
  ];
  return (
    <StorePage title={batch.name} onBack={() => nav.pop()}>
      <Box sx={{ p: 2, pb: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            sx={{ fontSize: 22, fontWeight: 800 }}
          >{`${shortQty(batch.quantity)} ${batch.unit}`}</Typography>
          <Badge text="in stock" color={statusColor(batch.status)} />
        </Box>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }} noWrap>
          {`${app.currency} ${batch.price}/${batch.unit}  •  Total: ${app.currency} ${batchValue(batch.quantity, batch.price, batch.taxPercent).toFixed(2)}`}
        </Typography>
        {batch.vendorName !== "" ? (
          <Typography sx={{ fontSize: 13 }}>{`📦 ${batch.vendorName}`}</Typography>
        ) : null}
        <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
          {buttons.map(([label, color, type, sub]) => {
            const on = filter === type;
            return (
              <ButtonBase
                key={label}
                onClick={() => setFilter(type === null ? null : on ? null : type)}
                sx={{
                  flex: 1,
                  py: 1,
                  flexDirection: "column",
                  borderRadius: "12px",
                  bgcolor: on ? css(color) : tint(color, 8),
                  color: on ? "#fff" : css(color),
                  border: `1px solid ${tint(color, 30)}`,
                  transition: "all 180ms",
                }}
              >
                <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{label}</Typography>
                <Typography sx={{ fontSize: 11, minHeight: 16 }}>{sub ?? ""}</Typography>
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>Usage History</Typography>
          <Typography sx={{ color: "text.secondary", fontSize: 13 }}>{`${usages.length} records`}</Typography>
        </Box>
      </Box>
      {shown.length === 0 ? (
        <EmptyState icon={<HistoryRounded />} text="No records" />
      ) : (
        <>
          {selected.size > 0 ? (
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                px: 1,
                py: 0.5,
                bgcolor: "#263238",
                color: "#fff",
              }}
            >
              <IconButton color="inherit" aria-label="Clear selection" onClick={() => setSelected(new Set())}>
                <CloseRounded />
              </IconButton>
              <Typography sx={{ flex: 1 }}>{`${selected.size} selected`}</Typography>
              <Button
                color="inherit"
                onClick={() =>
                  setSelected(
                    selected.size === shown.length
                      ? new Set()
                      : new Set([...selected, ...shown.map((u) => u.id)]),
                  )
                }
              >
                {selected.size === shown.length ? "Deselect All" : "Select All"}
              </Button>
              <IconButton
                color="inherit"
                aria-label="Share selected"
                onClick={() => void share(shown.filter((u) => selected.has(u.id)))}
              >
                <ShareRounded />
              </IconButton>
            </Box>
          ) : null}
          <Box sx={{ flex: 1, overflow: "auto", px: 2, pb: 10 }}>
            {shown.map((u) => {
              const color = USAGE_COLORS[u.usageType] ?? 0xff999999;
              const on = selected.has(u.id);
              return (
                <ButtonBase
                  key={u.id}
                  component="div"
                  onContextMenu={(e) => {
                    e.preventDefault();
                    setSelected((s) => new Set([...s, u.id]));
                  }}
                  onClick={() => {
                    if (selected.size === 0) return;
                    setSelected((s) => {
                      const n = new Set(s);
                      if (n.has(u.id)) n.delete(u.id);
                      else n.add(u.id);
                      return n;
                    });
                  }}
                  sx={{
                    width: "100%",
                    display: "flex",
                    alignItems: "center",
                    gap: 1,
                    p: 1.25,
                    mb: 1,
                    borderRadius: "12px",
                    border: 1,
                    borderColor: on ? css(color) : "divider",
                    bgcolor: on ? tint(color, 8) : "background.paper",
                    textAlign: "left",
                  }}
                  data-testid="usage-row"
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, color: css(color), fontSize: 13 }}>
                      {u.usageType.toUpperCase()}
                    </Typography>
                    {u.category !== "" ? <Typography sx={{ fontSize: 12 }}>{u.category}</Typography> : null}
                    <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                      {formatDate(u.usageDate, "dd MMM yyyy  HH:mm")}
                    </Typography>
                  </Box>
                  <Box sx={{ textAlign: "right" }}>
                    <Typography sx={{ fontWeight: 700 }}>{`${qtyText(u.quantity)} ${batch.unit}`}</Typography>
                    {u.usageType !== "damaged" ? (
                      <Badge
                        text={`${app.currency} ${(u.quantity * u.unitPrice).toFixed(2)}`}
                        color={color}
                      />
                    ) : null}
                  </Box>
                  {selected.size === 0 ? (
                    <IconButton
                      aria-label="Record menu"
                      onClick={(e) => {
                        e.stopPropagation();
                        setMenu({ el: e.currentTarget, u });
                      }}
                    >
                      <MoreVertRounded />
                    </IconButton>
                  ) : null}
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
      <Menu anchorEl={menu?.el ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          sx={{ color: css(0xff7c3aed) }}
          onClick={async () => {
            const u = menu?.u;
            setMenu(null);
            if (!u) return;
            await nav.open("store_use", { item: batch, usageType: u.usageType, usage: u });
          }}
        >
          Edit Record
        </MenuItem>
        <MenuItem
          sx={{ color: css(0xff3498db) }}
          onClick={() => {
            const u = menu?.u;
            setMenu(null);
            if (u) void share([u]);
          }}
        >
          Share PDF
        </MenuItem>
        <MenuItem
          sx={{ color: css(0xffe53e3e) }}
          onClick={() => {
            const u = menu?.u;
            setMenu(null);
            if (u) void remove(u);
          }}
        >
          Delete Record
        </MenuItem>
      </Menu>
      <Fab
        aria-label="Stock out"
        onClick={async () => {
          const type = await openDialog<string>(
            navigator,
            <ChoiceDialog
              title={batch.name}
              subtitle={`${qtyText(batch.quantity)} ${batch.unit} available`}
              choices={[
                ["used", "Used", "Deduct from stock", 0xffe53e3e],
                ["damaged", "Damage", "Deduct from stock (no financial entry)", 0xffff9800],
              ]}
            />,
          );
          if (type) await stockOut(type);
        }}
        sx={{ position: "absolute", right: 16, bottom: 16, bgcolor: css(0xff00695c), color: "#fff" }}
      >
        <AddRounded />
      </Fab>
    </StorePage>
  );
}
