import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FolderOffRounded from "@mui/icons-material/FolderOffRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import {
  AppBar,
  Box,
  ButtonBase,
  Checkbox,
  Fab,
  IconButton,
  InputBase,
  ListItemIcon,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from "@mui/material";
import { format } from "date-fns";
import { type ComponentType, useEffect, useMemo, useRef, useState } from "react";
import { EmployeeModel } from "../../models/employee_model";
import { Platform } from "../../platform";
import type { OutgoingFile } from "../../platform/share";
import type { AppProvider } from "../../providers/app_provider";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { openPdf, sharePdf } from "../../utils/pdf";
import { css, snack, tint } from "../../widgets/list_widgets";
import { type NavigatorStore, useNavigator } from "../../widgets/navigator";
import { useLongPress } from "../../widgets/use_long_press";
import { useNav } from "../../widgets/use_nav";
import { AMBER, EMERALD, EmployeeDialogs, GREEN, ORANGE, RED, TEAL } from "./employee_dialogs";
import {
  documentMark,
  fileNameOf,
  type ListedDocument,
  listDocuments,
  removeDocuments,
} from "./employee_documents";
import { calcInactiveDays, historyRecords, type StatusChange, StatusChanges } from "./employee_history";
import {
  EMPLOYEE_TABS,
  employeesForTab,
  initial,
  offerLetterFileName,
  roleLine,
  statusColor,
} from "./employee_list";
import { OfferLetterPdf } from "./offer_letter_pdf";

const HIGHLIGHT_MS = 3000;

/** A copy of the employee with the status change applied, marked unsynced. */
function changed(e: EmployeeModel, change: Partial<StatusChange>): EmployeeModel {
  return new EmployeeModel({ ...e, ...change, isSynced: false });
}

/** The screen's actions on the state object; each is written first and shown after. */
class EmployeeActions {
  constructor(
    readonly nav: NavigatorStore,
    readonly app: AppProvider,
    readonly openForm: (e: EmployeeModel | null, push: boolean) => Promise<void>,
    readonly mounted: () => boolean,
  ) {}

  private async store(e: EmployeeModel, change: StatusChange, message: string, color: number): Promise<void> {
    try {
      await this.app.updateEmployee(changed(e, change));
      if (this.mounted()) snack(message, color);
    } catch (err) {
      if (this.mounted()) snack(`Error: ${errorText(err)}`, RED);
    }
  }

  async actionSheet(e: EmployeeModel): Promise<void> {
    const choice = await EmployeeDialogs.actionSheet(this.nav, e);
    if (choice === "edit") void this.openForm(e, true);
    else if (choice === "delete") await this.deleteFromSheet(e);
    else if (choice === "inactive") {
      const a = await EmployeeDialogs.setInactive(this.nav);
      if (!a) return;
      const change = StatusChanges.setInactive(e, a.date, a.text);
      if (!change) {
        if (this.mounted())
          snack(`⚠️ Already has an open inactive entry for ${format(a.date, "MMM yyyy")}`, ORANGE);
        return;
      }
      await this.store(e, change, "Employee set to Inactive", ORANGE);
    } else if (choice === "active") {
      const a = await EmployeeDialogs.setActive(this.nav);
      if (!a) return;
      await this.store(e, StatusChanges.setActive(e, a.date, a.text), `✅ ${e.name} is now Active`, GREEN);
    }
  }

  async menu(e: EmployeeModel, value: string): Promise<void> {
    switch (value) {
      case "edit":
        await this.openForm(e, true);
        return;
      case "offer":
      case "share":
        await this.offerLetter(e, value);
        return;
      case "inactive": {
        const a = await EmployeeDialogs.markInactive(this.nav, e);
        if (!a) return;
        await this.store(
          e,
          StatusChanges.markInactive(e, a.date, a.text),
          `${e.name} marked as Inactive`,
          AMBER,
        );
        return;
      }
      case "active":
        if (!(await EmployeeDialogs.markActive(this.nav, e))) return;
        await this.store(e, StatusChanges.markActive(e), `${e.name} marked as Active`, EMERALD);
        return;
      case "delete":
        if (
          !(await EmployeeDialogs.confirmDelete(
            this.nav,
            "Delete Employee",
            `Delete ${e.name}? This cannot be undone.`,
          ))
        )
          return;
        await this.remove(e, `${e.name} deleted`);
        return;
    }
  }

  private async deleteFromSheet(e: EmployeeModel): Promise<void> {
    if (
      !(await EmployeeDialogs.confirmDelete(
        this.nav,
        `Delete ${e.name}?`,
        "This will permanently delete the employee record.",
      ))
    )
      return;
    await this.remove(e, "🗑️ Employee deleted");
  }

  private async remove(e: EmployeeModel, message: string): Promise<void> {
    try {
      await this.app.deleteEmployee(e.id);
      if (this.mounted()) snack(message, RED);
    } catch (err) {
      if (this.mounted()) snack(`Error: ${errorText(err)}`, RED);
    }
  }

  private async offerLetter(e: EmployeeModel, mode: "offer" | "share"): Promise<void> {
    try {
      const bytes = await OfferLetterPdf.generate(e, this.app);
      const name = offerLetterFileName(e.name);
      if (mode === "offer") await openPdf(bytes, name);
      else await sharePdf(bytes, name, `${e.name} - Job Offer Letter`);
    } catch (err) {
      if (this.mounted()) snack(`Error: ${errorText(err)}`, RED);
    }
  }

  async deleteDocuments(
    docs: readonly ListedDocument[],
    employees: readonly EmployeeModel[],
  ): Promise<boolean> {
    const n = docs.length;
    const plural = n === 1 ? "" : "s";
    const ok = await EmployeeDialogs.confirmDelete(
      this.nav,
      `Delete ${n} document${plural}?`,
      "This will remove the file reference. The original file will not be deleted from storage.",
    );
    if (!ok) return false;
    try {
      for (const e of removeDocuments(docs, employees)) await this.app.updateEmployee(e);
    } catch (err) {
      if (this.mounted()) snack(`Error: ${errorText(err)}`, RED);
      return false;
    }
    if (this.mounted()) snack(`🗑️ ${n} document${plural} removed`, RED);
    return true;
  }

  async shareDocuments(docs: readonly ListedDocument[]): Promise<boolean> {
    const files: OutgoingFile[] = [];
    for (const d of docs) {
      if (d.path === "") continue;
      try {
        const f = await MediaService.getLocalFileForShare(d.path);
        if (f)
          files.push({
            name: fileNameOf(f),
            type: MediaService._mimeFromExt(MediaService._extension(f)),
            bytes: await Platform.files.readBytes(f),
          });
      } catch {
        // a copy that cannot be had is left out
      }
    }
    if (files.length === 0) {
      if (this.mounted()) snack("File not found", RED);
      return false;
    }
    await Platform.share.shareFiles(files, "Employee Documents").catch(() => undefined);
    return true;
  }
}

const MENU_LOOK: Record<string, { label: string; icon: ComponentType<{ sx?: object }>; color: number }> = {
  edit: { label: "Edit", icon: EditRounded, color: TEAL },
  offer: { label: "View Job Offer Letter", icon: VisibilityRounded, color: TEAL },
  share: { label: "Share PDF", icon: ShareRounded, color: TEAL },
  inactive: { label: "Mark as Inactive", icon: PauseRounded, color: AMBER },
  active: { label: "Mark as Active", icon: PlayArrowRounded, color: GREEN },
  delete: { label: "Delete", icon: DeleteRounded, color: RED },
};

function EmployeeCard({
  employee,
  currency,
  highlighted,
  actions,
  onTap,
}: {
  employee: EmployeeModel;
  currency: string;
  highlighted: boolean;
  actions: EmployeeActions;
  onTap: () => void;
}) {
  const color = statusColor(employee.status);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const press = useLongPress(onTap, () => void actions.actionSheet(employee), { menuPress: true });
  const menu = ["edit", "offer", "share", employee.status === "Active" ? "inactive" : "active", "delete"];
  return (
    <Box
      data-testid="employee-card"
      data-employee={employee.name}
      {...press}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        mb: 1.25,
        borderRadius: 3,
        bgcolor: highlighted ? tint(color, 10) : "background.paper",
        border: highlighted ? `2px solid ${css(color)}` : "1px solid transparent",
        borderLeft: `4px solid ${css(color)}`,
        boxShadow: "0 1px 4px rgba(0,0,0,0.06)",
        transition: "all 200ms",
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: 2,
          bgcolor: tint(color, 15),
          color: css(color),
          display: "grid",
          placeItems: "center",
          fontWeight: 800,
          fontSize: 18,
          flexShrink: 0,
        }}
      >
        {initial(employee.name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {employee.name}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}>
          <WorkRounded sx={{ fontSize: 14 }} />
          <Typography variant="body2" noWrap>
            {roleLine(employee)}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}>
          <CalendarMonthRounded sx={{ fontSize: 14 }} />
          <Typography variant="caption">{`Since ${format(employee.joiningDate, "MMM yyyy")}`}</Typography>
        </Box>
      </Box>
      <Box sx={{ textAlign: "right", flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{`${currency} ${Math.round(employee.basicSalary)}`}</Typography>
        <Typography variant="caption" color="text.secondary">
          /month
        </Typography>
        <Box
          sx={{
            mt: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 2,
            bgcolor: tint(color, 15),
            color: css(color),
            fontSize: 11,
            fontWeight: 700,
            display: "inline-block",
          }}
        >
          {employee.status}
        </Box>
      </Box>
      <IconButton
        aria-label="Employee menu"
        size="small"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
      >
        {menu.map((v) => {
          const m = MENU_LOOK[v];
          return (
            <MenuItem
              key={v}
              onClick={() => {
                setAnchor(null);
                void actions.menu(employee, v);
              }}
            >
              <ListItemIcon>
                <m.icon sx={{ color: css(m.color) }} />
              </ListItemIcon>
              <Typography sx={{ color: v === "delete" ? css(RED) : "text.primary" }}>{m.label}</Typography>
            </MenuItem>
          );
        })}
      </Menu>
    </Box>
  );
}

function Empty({
  icon: Icon,
  title,
  text,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  text?: string;
}) {
  return (
    <Box sx={{ textAlign: "center", color: "text.secondary", mt: 8 }}>
      <Icon sx={{ fontSize: 64, opacity: 0.4 }} />
      <Typography sx={{ mt: 1, fontWeight: 600 }}>{title}</Typography>
      {text ? <Typography variant="body2">{text}</Typography> : null}
    </Box>
  );
}

const TONE_COLORS = { red: RED, orange: ORANGE, teal: TEAL, grey: 0xff718096 } as const;

function DocumentsTab({
  employees,
  search,
  actions,
  selection,
  setSelection,
}: {
  employees: readonly EmployeeModel[];
  search: string;
  actions: EmployeeActions;
  selection: ReadonlySet<string>;
  setSelection: (s: Set<string>) => void;
}) {
  const groups = useMemo(() => listDocuments(employees, search), [employees, search]);
  const listed = groups.flatMap((g) => g.docs);
  const selecting = selection.size > 0;
  const selectedDocs = listed.filter((d) => selection.has(d.key));
  const allSelected = listed.length > 0 && selection.size === listed.length;
  const toggle = (key: string) => {
    const next = new Set(selection);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setSelection(next);
  };
  return (
    <Box>
      {selecting ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 1,
            py: 0.5,
            mb: 1,
            borderRadius: 2,
            bgcolor: "#263238",
            color: "white",
          }}
        >
          <ButtonBase
            onClick={() => setSelection(allSelected ? new Set() : new Set(listed.map((d) => d.key)))}
            sx={{ gap: 0.5 }}
          >
            <Checkbox
              size="small"
              checked={allSelected}
              sx={{ color: "white", "&.Mui-checked": { color: "white" } }}
            />
            <Typography>{`${selection.size} selected`}</Typography>
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label="Share selected"
            sx={{ color: "white" }}
            onClick={async () => {
              if (await actions.shareDocuments(selectedDocs)) setSelection(new Set());
            }}
          >
            <ShareRounded />
          </IconButton>
          <IconButton
            aria-label="Delete selected"
            sx={{ color: css(RED) }}
            onClick={async () => {
              if (await actions.deleteDocuments(selectedDocs, employees)) setSelection(new Set());
            }}
          >
            <DeleteRounded />
          </IconButton>
          <IconButton
            aria-label="Close selection"
            sx={{ color: "white" }}
            onClick={() => setSelection(new Set())}
          >
            <CloseRounded />
          </IconButton>
        </Box>
      ) : null}
      {listed.length === 0 ? (
        search !== "" ? (
          <Empty icon={FolderOffRounded} title="No documents found" />
        ) : (
          <Empty
            icon={FolderOffRounded}
            title="No documents uploaded yet"
            text="Upload documents in employee profile"
          />
        )
      ) : (
        groups.map((g) => (
          <Box key={g.employee.id} sx={{ mb: 2 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
              <Box
                sx={{
                  width: 30,
                  height: 30,
                  borderRadius: "50%",
                  bgcolor: tint(TEAL, 15),
                  color: css(TEAL),
                  display: "grid",
                  placeItems: "center",
                  fontWeight: 700,
                }}
              >
                {initial(g.employee.name)}
              </Box>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{g.employee.name}</Typography>
              <Box sx={{ px: 1, borderRadius: 2, bgcolor: tint(TEAL, 12), color: css(TEAL), fontSize: 12 }}>
                {`${g.docs.length} ${g.docs.length === 1 ? "doc" : "docs"}`}
              </Box>
            </Box>
            {g.docs.map((d) => (
              <DocumentTile
                key={d.key}
                doc={d}
                selected={selection.has(d.key)}
                selecting={selecting}
                onToggle={() => toggle(d.key)}
                onSelect={() => setSelection(new Set(selection).add(d.key))}
                actions={actions}
                employees={employees}
              />
            ))}
          </Box>
        ))
      )}
    </Box>
  );
}

function DocumentTile({
  doc,
  selected,
  selecting,
  onToggle,
  onSelect,
  actions,
  employees,
}: {
  doc: ListedDocument;
  selected: boolean;
  selecting: boolean;
  onToggle: () => void;
  onSelect: () => void;
  actions: EmployeeActions;
  employees: readonly EmployeeModel[];
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const press = useLongPress(
    () => {
      if (selecting) onToggle();
      else void MediaService.openAttachment(doc.path).catch(() => false);
    },
    onSelect,
    { menuPress: true },
  );
  const isPdf = doc.path.toLowerCase().endsWith(".pdf");
  const mark = documentMark(doc.expiry);
  const markColor = mark ? css(TONE_COLORS[mark.tone]) : undefined;
  return (
    <Box
      data-testid="document-tile"
      {...press}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.25,
        mb: 1,
        borderRadius: 2,
        bgcolor: selected ? tint(TEAL, 10) : "background.paper",
        border: `1px solid ${selected ? css(TEAL) : "rgba(0,0,0,0.12)"}`,
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: 1.5,
          display: "grid",
          placeItems: "center",
          bgcolor: selected ? css(TEAL) : tint(isPdf ? RED : 0xff1e88e5, 12),
        }}
      >
        {selected ? (
          <CheckRounded sx={{ color: "white" }} />
        ) : isPdf ? (
          <PictureAsPdfRounded sx={{ color: css(RED) }} />
        ) : (
          <ImageRounded sx={{ color: css(0xff1e88e5) }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{doc.label}</Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="div">
          {fileNameOf(doc.path)}
        </Typography>
        {mark ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: markColor }}>
            <CalendarMonthRounded sx={{ fontSize: 13 }} />
            <Typography
              variant="caption"
              data-testid="expiry-line"
            >{`Exp: ${formatDate(doc.expiry)}${mark.mark}`}</Typography>
          </Box>
        ) : null}
      </Box>
      {!selecting ? (
        <>
          <IconButton
            size="small"
            aria-label="Document menu"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              setAnchor(e.currentTarget);
            }}
          >
            <MoreVertRounded />
          </IconButton>
          <Menu
            anchorEl={anchor}
            open={anchor !== null}
            onClose={() => setAnchor(null)}
            onClick={(e) => e.stopPropagation()}
          >
            <MenuItem
              onClick={() => {
                setAnchor(null);
                void actions.shareDocuments([doc]);
              }}
            >
              Share
            </MenuItem>
            <MenuItem
              sx={{ color: css(RED) }}
              onClick={() => {
                setAnchor(null);
                void actions.deleteDocuments([doc], employees);
              }}
            >
              Delete
            </MenuItem>
          </Menu>
        </>
      ) : null}
    </Box>
  );
}

function HistoryTab({
  employees,
  isHL,
  actions,
}: {
  employees: readonly EmployeeModel[];
  isHL: (id: string) => boolean;
  actions: EmployeeActions;
}) {
  if (employees.length === 0) {
    return (
      <Empty
        icon={HistoryRounded}
        title="No inactive history"
        text="Employees who were set inactive will appear here"
      />
    );
  }
  return (
    <Box>
      {employees.map((e) => (
        <HistoryEntry key={e.id} employee={e} highlighted={isHL(e.id)} actions={actions} />
      ))}
    </Box>
  );
}

function HistoryEntry({
  employee,
  highlighted,
  actions,
}: {
  employee: EmployeeModel;
  highlighted: boolean;
  actions: EmployeeActions;
}) {
  const press = useLongPress(
    () => {},
    () => void actions.actionSheet(employee),
    { menuPress: true },
  );
  const records = historyRecords(employee.inactiveHistory);
  const days = calcInactiveDays(employee.inactiveHistory);
  const color = statusColor(employee.status);
  return (
    <Box
      data-testid="history-entry"
      {...press}
      sx={{
        p: 1.5,
        mb: 1.5,
        borderRadius: 3,
        bgcolor: highlighted ? tint(ORANGE, 10) : "background.paper",
        border: `1px solid ${highlighted ? css(ORANGE) : "rgba(0,0,0,0.08)"}`,
        transition: "all 300ms",
        userSelect: "none",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: css(ORANGE),
            color: "white",
            display: "grid",
            placeItems: "center",
            fontWeight: 700,
          }}
        >
          {initial(employee.name)}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{employee.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {roleLine(employee)}
          </Typography>
          <Box sx={{ display: "flex", gap: 0.75, mt: 0.5 }}>
            <Box
              sx={{
                px: 1,
                borderRadius: 2,
                bgcolor: tint(color, 15),
                color: css(color),
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {employee.status}
            </Box>
            {days > 0 ? (
              <Box
                sx={{
                  px: 1,
                  borderRadius: 2,
                  bgcolor: tint(ORANGE, 15),
                  color: css(ORANGE),
                  fontSize: 11,
                  fontWeight: 700,
                }}
              >
                {`${days} days inactive total`}
              </Box>
            ) : null}
          </Box>
        </Box>
      </Box>
      <Box sx={{ borderTop: "1px solid", borderColor: "divider", my: 1 }} />
      <Typography variant="caption" color="text.secondary">
        {`${records.length} inactive record${records.length === 1 ? "" : "s"}`}
      </Typography>
      {records.map((r, i) => {
        const tone = r.includes("Reactivated:") ? GREEN : ORANGE;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: records are lines of one text, in order
            key={i}
            sx={{
              display: "flex",
              gap: 1,
              alignItems: "flex-start",
              mt: 0.75,
              p: 1,
              borderRadius: 2,
              bgcolor: tint(tone, 10),
            }}
          >
            <Box
              sx={{
                minWidth: 20,
                height: 20,
                borderRadius: "50%",
                bgcolor: css(tone),
                color: "white",
                fontSize: 11,
                display: "grid",
                placeItems: "center",
              }}
            >
              {i + 1}
            </Box>
            <Typography variant="body2">{r.trim()}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** The firm's staff list with its five tabs. */
export function EmployeesScreen({ highlightId }: { highlightId?: string | null }) {
  const app = useApp();
  const nav = useNavigator();
  const routes = useNav();
  const employees = app.employees;
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState("");
  const [highlighted, setHighlighted] = useState<string | null>(highlightId ?? null);
  const [selection, setSelection] = useState<Set<string>>(new Set());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (highlightId === undefined || highlightId === null) return;
    setTab(1);
    const t = setTimeout(() => {
      if (mounted.current) setHighlighted(null);
    }, HIGHLIGHT_MS);
    return () => clearTimeout(t);
  }, [highlightId]);

  const actions = useMemo(
    () =>
      new EmployeeActions(
        nav,
        app,
        async (e, push) => {
          await routes.open("add_employee", { employee: e });
          await app.loadAllData({ triggerPush: push });
        },
        () => mounted.current,
      ),
    [nav, app, routes],
  );
  const isHL = (id: string) => highlighted !== null && id === highlighted;
  const name = EMPLOYEE_TABS[tab];
  const shown = useMemo(
    () =>
      name === "All" || name === "Active" || name === "Inactive"
        ? employeesForTab(employees, name, search)
        : [],
    [employees, name, search],
  );
  const withHistory = useMemo(() => employees.filter((e) => e.inactiveHistory !== ""), [employees]);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.pop()} sx={{ mr: 1 }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            Employees
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Add employee"
            onClick={() => void actions.openForm(null, true)}
          >
            <PersonAddRounded />
          </IconButton>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="scrollable"
          textColor="inherit"
          slotProps={{ indicator: { style: { backgroundColor: "white" } } }}
        >
          {EMPLOYEE_TABS.map((t) => (
            <Tab key={t} label={t} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 1.5,
            py: 0.75,
            borderRadius: 3,
            bgcolor: "background.paper",
            border: "1px solid",
            borderColor: "divider",
          }}
        >
          <SearchRounded sx={{ color: "text.secondary" }} />
          <InputBase
            fullWidth
            placeholder="Search employees..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            inputProps={{ "aria-label": "Search employees" }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflow: "auto", px: 2, pt: 1.5, pb: 12 }}>
        {name === "Documents" ? (
          <DocumentsTab
            employees={employees}
            search={search}
            actions={actions}
            selection={selection}
            setSelection={setSelection}
          />
        ) : name === "History" ? (
          <HistoryTab employees={withHistory} isHL={isHL} actions={actions} />
        ) : shown.length === 0 ? (
          <Empty icon={BadgeRounded} title="No employees found" />
        ) : (
          shown.map((e) => (
            <EmployeeCard
              key={e.id}
              employee={e}
              currency={app.currency}
              highlighted={isHL(e.id)}
              actions={actions}
              onTap={() => void actions.openForm(e, false)}
            />
          ))
        )}
      </Box>
      <Fab
        variant="extended"
        onClick={() => void actions.openForm(null, false)}
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16,
          bgcolor: css(TEAL),
          color: "white",
          "&:hover": { bgcolor: css(TEAL) },
        }}
      >
        <PersonAddRounded sx={{ mr: 1 }} />
        Add Employee
      </Fab>
    </Box>
  );
}
