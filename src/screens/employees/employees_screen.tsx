/*
 * Shows the staff list under a bar of tabs, with a search box and two ways to add an employee. The
 * tab index, search text, selection and highlight are all held here and handed down, while the
 * employees come from the app provider. The tab's name decides the body: documents, history, or
 * cards filtered by `employeesForTab`. Changes go through one `EmployeeActions` object, which is
 * given a callback that opens the form and then reloads the data.
 */
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { Box, IconButton, InputBase } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { useApp } from "../../providers/use_app";
import { AddFab } from "../../widgets/add_fab";
import { useNavigator } from "../../widgets/navigator";
import { useNav } from "../../widgets/use_nav";
import { EmployeeActions } from "./employee_actions";
import { EmployeeBar } from "./employee_bar";
import { EmployeeCard } from "./employee_card";
import { DocumentsTab } from "./employee_documents_tab";
import { Empty } from "./employee_empty";
import { HistoryTab } from "./employee_history_tab";
import { EMPLOYEE_TABS, employeesForTab } from "./employee_list";

const HIGHLIGHT_MS = 3000;

/** The firm's staff list with its five tabs. */
export function EmployeesScreen({ highlightId }: { highlightId?: string | null }) {
  const app = useApp();
  const nav = useNavigator();
  const routes = useNav();
  const employees = app.employees;
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState("");
  const [highlighted, setHighlighted] = useState<string | null>(highlightId ?? null);
  // Kept here rather than in the documents tab, which is unmounted when another tab is shown, so a
  // selection survives switching tabs.
  const [selection, setSelection] = useState<Set<string>>(new Set());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the cleanup once and then the
    // effect again in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // With an employee to highlight, the screen switches to index 1, the Active tab, and drops the
  // highlight after three seconds. The cleanup stops the timer on unmount or on a new id, so an
  // old timer cannot end a newer highlight early.
  useEffect(() => {
    if (highlightId === undefined || highlightId === null) return;
    setTab(1);
    const t = setTimeout(() => {
      if (mounted.current) setHighlighted(null);
    }, HIGHLIGHT_MS);
    return () => clearTimeout(t);
  }, [highlightId]);

  // The reload waits for the form route's promise, so it does not run ahead of it. The mounted
  // check is passed as a function, so that work finishing later reads the current value and not
  // the one from creation time.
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
  // Documents and History get an empty list here, and the render below tests for those two names
  // first, so they never fall through to the "No employees found" message.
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
      <EmployeeBar
        title="Employees"
        onBack={() => nav.pop()}
        action={
          <IconButton
            color="inherit"
            aria-label="Add employee"
            onClick={() => void actions.openForm(null, true)}
          >
            <PersonAddRounded />
          </IconButton>
        }
        tabs={EMPLOYEE_TABS}
        tab={tab}
        onTab={setTab}
        scrollable
      />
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
      <AddFab
        icon={<PersonAddRounded />}
        label="Add Employee"
        onClick={() => void actions.openForm(null, false)}
      />
    </Box>
  );
}
