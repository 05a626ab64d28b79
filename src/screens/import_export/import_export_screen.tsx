/*
 * Lets the user move records in and out as .xlsx workbooks. Import works on one module at a time:
 * a picked file becomes parsed rows, the rows become a plan made with the app's accounts, and the
 * plan is saved only after the user agrees to a preview. Export takes any number of modules and
 * builds one workbook from the lists in the app state, then hands it to the platform's share
 * function. The two tabs keep separate state and share only the cards, rows and buttons. Failures
 * while building, reading or saving end in an error message.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PreviewRounded from "@mui/icons-material/PreviewRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import TableChartRounded from "@mui/icons-material/TableChartRounded";
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import UploadRounded from "@mui/icons-material/UploadRounded";
import { Box, Button, ButtonBase, LinearProgress, Tab, Tabs, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import { Platform } from "../../platform";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { CheckMark } from "../../widgets/check_mark";
import { DialogButtons } from "../../widgets/dialog_buttons";
import { LightPage } from "../../widgets/light_page";
import { WholeLists } from "../../widgets/list_progress";
import { SC } from "../../widgets/looks";
import { MessageBar } from "../../widgets/message_bar";
import { PageBar } from "../../widgets/page_bar";
import { Spinner } from "../../widgets/spinner";
import { TitledDialog } from "../../widgets/titled_dialog";
import { useDialogs } from "../../widgets/use_dialogs";
import { useShown } from "../../widgets/use_shown";
import { saveImportPlan } from "./import_save";
import { buildExport, buildTemplate, exportFileName, templateFileName, XLSX_TYPE } from "./sheet_export";
import { openWorkbook, type ParsedRow, parseRows, planImport, previewLine, sheetRows } from "./sheet_import";
import {
  type ModuleName,
  numberKey,
  SHEET_MODULES,
  type SheetModule,
  templateColumns,
  tips,
} from "./sheet_modules";

/**
 * Kept as numbers, not CSS text, since cssColor and tint both take the number and each makes its
 * own form of it.
 */
const NAVY = roleColour("navy");
const ORANGE = roleColour("advance");
const RED = roleColour("redDark");
const AMBER = roleColour("amberDeep");

/**
 * Typed by ModuleName, so the compiler asks for an icon when a module is added. The elements are
 * made once and shared by the rows of both tabs.
 */
const ICONS: Record<ModuleName, ReactNode> = {
  Invoice: <ReceiptLongRounded fontSize="small" />,
  Quotation: <RequestQuoteRounded fontSize="small" />,
  LPO: <ShoppingBagRounded fontSize="small" />,
  Salary: <PaymentsRounded fontSize="small" />,
  Income: <TrendingUpRounded fontSize="small" />,
  Expense: <TrendingDownRounded fontSize="small" />,
};

/**
 * Its callers sit in catch blocks and ask shown() first, so a failure that arrives after the page
 * has gone stays quiet.
 */
const showError = (text: string) => MessageBar.show(text, "error", { color: RED });

/**
 * The numbered frame around one step. One colour tints the header, its rule, the badge and the
 * title, so a step needs only a single colour.
 */
function StepCard({
  step,
  title,
  subtitle,
  color,
  dim,
  children,
}: {
  step: string;
  title: string;
  subtitle: string;
  color: number;
  /**
   * Lowers the opacity to 0.35 and nothing more. Controls inside still take taps, so a caller that
   * dims a card must also disable its buttons, as ImportTab does.
   */
  dim?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: "card.main",
        borderRadius: "14px",
        border: "1px solid",
        borderColor: "slateRule.main",
        boxShadow: `0 1px 4px ${roleCss("black04")}`,
        mb: 2,
        overflow: "hidden",
        opacity: dim ? 0.35 : 1,
        transition: "opacity 200ms",
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          p: 1.5,
          bgcolor: tint(color, 7),
          borderBottom: `1px solid ${tint(color, 30)}`,
        }}
      >
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: "50%",
            bgcolor: cssColor(color),
            color: "onFill.main",
            display: "grid",
            placeItems: "center",
            fontWeight: 700,
            typography: "text",
          }}
        >
          {step}
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700, color: cssColor(color), typography: "lead" }}>
            {title}
          </Typography>
          <Typography sx={{ typography: "label", color: "slate.main" }}>{subtitle}</Typography>
        </Box>
      </Box>
      <Box sx={{ p: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Draws one module and reports taps without keeping the choice itself. The border grows from 1 to
 * 1.8 pixels when on, and aria-pressed tells the same state to assistive technology.
 */
function ModuleRow({
  m,
  on,
  onTap,
  check,
}: {
  m: SheetModule;
  on: boolean;
  onTap: () => void;
  /**
   * Picks the style of mark. A square is drawn on or off, as suits a list where several may be
   * chosen; a circle is drawn only on the chosen row, as suits a single choice.
   */
  check: "circle" | "square";
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={on}
      aria-label={m.name}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        p: 1.25,
        mb: 1,
        borderRadius: "10px",
        bgcolor: on ? tint(m.color, 8) : "card.main",
        border: on ? `1.8px solid ${cssColor(m.color)}` : `1px solid ${cssColor(SC.line)}`,
      }}
    >
      {check === "square" ? <CheckMark on={on} color={m.color} size={20} square /> : null}
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: "8px",
          bgcolor: tint(m.color, 12),
          color: cssColor(m.color),
          display: "grid",
          placeItems: "center",
        }}
      >
        {ICONS[m.name]}
      </Box>
      <Typography
        sx={{
          flex: 1,
          textAlign: "left",
          fontWeight: on ? 700 : 500,
          color: on ? cssColor(m.color) : "ink.main",
        }}
      >
        {m.name}
      </Typography>
      {check === "circle" && on ? <CheckCircleRounded sx={{ color: cssColor(m.color) }} /> : null}
    </ButtonBase>
  );
}

/** Every module as a row, marked as `isOn` says. */
function ModuleList({
  check,
  isOn,
  onTap,
}: {
  check: "circle" | "square";
  /**
   * The list asks this for each module instead of holding a selection, so the same component
   * serves the import tab's single module and the export tab's array of names.
   */
  isOn: (m: SheetModule) => boolean;
  onTap: (m: SheetModule) => void;
}) {
  return (
    <>
      {SHEET_MODULES.map((m) => (
        <ModuleRow key={m.name} m={m} check={check} on={isOn(m)} onTap={() => onTap(m)} />
      ))}
    </>
  );
}

/**
 * Shows the columns of the chosen module's template before it is downloaded. The headers may
 * contain line breaks, which the pre-line setting keeps visible.
 */
function ColumnGuide({ module }: { module: SheetModule }) {
  // Names the column that ties several rows into one document. When there is none, the hint about
  // repeating it for multiple items is left out.
  const nk = numberKey(module.name);
  return (
    <Box
      data-testid="column-guide"
      sx={{
        p: 1.25,
        mb: 1.5,
        borderRadius: "10px",
        bgcolor: tint(module.color, 6),
        border: `1px solid ${tint(module.color, 35)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 1, color: cssColor(module.color) }}>
        <TableChartRounded fontSize="small" />
        <Typography sx={{ fontWeight: 700, typography: "text" }}>{module.name} Columns</Typography>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
        {templateColumns(module.name).map((c) => (
          <Box
            key={c.key}
            sx={{
              px: 0.75,
              py: 0.25,
              borderRadius: "6px",
              bgcolor: tint(module.color, 12),
              color: cssColor(module.color),
              typography: "note",
              whiteSpace: "pre-line",
              textAlign: "center",
            }}
          >
            {c.header}
          </Box>
        ))}
      </Box>
      {nk ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 1, color: "inkSoft.main" }}>
          <InfoOutlined sx={{ typography: "lead" }} />
          <Typography sx={{ typography: "note" }}>Multiple items: repeat {nk} on each row</Typography>
        </Box>
      ) : null}
    </Box>
  );
}

function WideButton({
  color,
  icon,
  label,
  disabled,
  onClick,
}: {
  color: number;
  icon: ReactNode;
  label: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  // The hover colour repeats the normal one because a contained button would otherwise turn to the
  // theme's own darker shade under the pointer.
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={icon}
      disabled={disabled}
      onClick={onClick}
      sx={{
        bgcolor: cssColor(color),
        "&:hover": { bgcolor: cssColor(color) },
        py: 1.25,
        borderRadius: "10px",
        textTransform: "none",
        fontWeight: 700,
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Asks for the final yes before anything is saved. Only Import All answers true; Cancel and
 * closing the dialog both answer false, so dismissing it never starts a save.
 */
function PreviewDialog({
  module,
  rows,
  done,
}: {
  module: string;
  rows: readonly ParsedRow[];
  done: (v: boolean) => void;
}) {
  // The total counts every row, though only the first five are listed. With 12 rows the list shows
  // 1 to 5 and the line under it says + 7 more records; with five or fewer that line is absent.
  const n = rows.length;
  return (
    <TitledDialog
      onClose={() => done(false)}
      icon={<PreviewRounded sx={{ color: "navy.main" }} />}
      title="Import Preview"
      ownActions
      actions={
        <DialogButtons
          yes="Import All"
          color={SC.teal}
          onCancel={() => done(false)}
          onYes={() => done(true)}
        />
      }
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          p: 1,
          borderRadius: "8px",
          bgcolor: tint(SC.teal, 8),
          mb: 1.5,
        }}
      >
        <InfoOutlined sx={{ typography: "title", color: "brand.main" }} />
        <Typography sx={{ typography: "text" }}>
          {n.toLocaleString("en-US")} records ready to import
        </Typography>
      </Box>
      <Box sx={{ maxHeight: 220, overflowY: "auto" }}>
        {rows.slice(0, 5).map((r, i) => (
          <Box
            key={r.rowNo}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              py: 0.75,
              borderBottom: "1px solid",
              borderBottomColor: "slateRule.main",
            }}
          >
            <Box
              sx={{
                width: 22,
                height: 22,
                borderRadius: "50%",
                bgcolor: tint(NAVY, 12),
                typography: "note",
                display: "grid",
                placeItems: "center",
                flexShrink: 0,
              }}
            >
              {i + 1}
            </Box>
            <Typography noWrap sx={{ typography: "text" }}>
              {previewLine(module, r)}
            </Typography>
          </Box>
        ))}
      </Box>
      {n > 5 ? (
        <Typography sx={{ mt: 1, typography: "label", color: "slate.main" }}>
          + {(n - 5).toLocaleString("en-US")} more records
        </Typography>
      ) : null}
    </TitledDialog>
  );
}

/** Lets the view paint between the heavy steps of an import. */
const nextFrame = () => new Promise<void>((r) => setTimeout(r, 16));

function ImportTab({ dialogs }: { dialogs: ReturnType<typeof useDialogs>["dialogs"] }) {
  const app = useApp((a) => a);
  // A function, called afresh after a wait, because the page may have been left while a file was
  // read or saved.
  const shown = useShown();
  // Null until a module is tapped. Steps 2 and 3 stay dimmed and disabled until then.
  const [selected, setSelected] = useState<SheetModule | null>(null);
  // Null means idle. Any text replaces the upload button with a progress bar, so a second import
  // cannot be started from here while one is being read, checked or saved.
  const [progress, setProgress] = useState<string | null>(null);

  // Builds the workbook in memory and passes its bytes on for sharing. Both steps are inside the
  // try, so a failure in either one is reported the same way.
  const downloadTemplate = async () => {
    if (!selected) return;
    const m = selected.name;
    try {
      const bytes = await buildTemplate(m);
      await Platform.share.shareFiles(
        [{ name: templateFileName(m), type: XLSX_TYPE, bytes }],
        `${m} Import Template`,
      );
    } catch (e) {
      if (shown()) showError(`Template error: ${errorText(e)}`);
    }
  };

  // Runs the import in a fixed order: pick, read, check, ask, save. Nothing is written before the
  // user's answer, so an error or a cancel in the earlier steps leaves the records as they were.
  const pickAndImport = async () => {
    if (!selected) return;
    // The name is copied before the first wait. The module list stays tappable during an import,
    // and a new choice there must not change which module the rest of this run works on.
    const m = selected.name;
    const file = await Platform.filePicker.pickDocument(["xlsx"]);
    // Without a file the run ends before any progress text is set, so there is nothing to clear.
    if (!file) return;
    setProgress("Reading workbook…");
    try {
      // Setting the text does not paint it. Handing control back to the browser here lets the
      // message appear before the reading starts; the same wait precedes checking and saving.
      await nextFrame();
      const wb = await openWorkbook(file.bytes);
      const rows = parseRows(m, sheetRows(wb, m));
      setProgress(`Checking ${rows.length.toLocaleString("en-US")} rows…`);
      await nextFrame();
      // The plan is made before the preview opens, so rows it throws on are reported before the
      // user is asked to agree to anything.
      const plan = planImport(m, rows, app.accounts);
      // When the page has gone there is nobody to ask, so the run stops with nothing saved.
      if (!shown()) return;
      // The run pauses here until the dialog calls done. The progress text from the checking step
      // stays in place meanwhile, which keeps the upload button out of the way.
      const go = await dialogs.custom<boolean>(
        (done) => <PreviewDialog module={m} rows={rows} done={done} />,
        false,
      );
      if (!go) return;
      setProgress(`Saving ${plan.records.length.toLocaleString("en-US")} records…`);
      await nextFrame();
      // Past this point leaving the page does not stop the run: the save goes on to its end, and
      // the test after it only skips the closing message.
      await saveImportPlan(app, plan);
      if (!shown()) return;
      const n = plan.rowCount;
      // Unmatched account names do not fail the import. The rows are counted as imported, and the
      // message lists the names in amber for 6 seconds so the user can correct those records
      // afterwards.
      if (plan.unmatched.length > 0) {
        MessageBar.show(
          `${n} imported. ${plan.unmatched.length} account name(s) didn't match (set to default Cash): ${plan.unmatched.join(", ")}`,
          "info",
          { color: AMBER, duration: 6000 },
        );
      } else {
        MessageBar.show(`${n} ${m} records imported!`, "success", { color: SC.teal });
      }
    } catch (e) {
      if (shown()) showError(`Import failed: ${errorText(e)}`);
    } finally {
      // Runs on each way out of the try: success, failure, a refused preview or a page that has
      // gone. It is what brings the upload button back.
      setProgress(null);
    }
  };

  // One test drives both the faded cards and the disabled buttons of steps 2 and 3, so the two
  // cannot drift apart. The handlers test the selection again, which also narrows its type from
  // null.
  const dim = selected === null;
  return (
    <Box sx={{ p: 2 }}>
      <StepCard step="1" title="Select Module" subtitle="Choose which data you want to import" color={NAVY}>
        <ModuleList check="circle" isOn={(m) => selected?.name === m.name} onTap={setSelected} />
      </StepCard>
      <StepCard
        step="2"
        title="Download Template"
        subtitle="Get the Excel template with correct columns"
        color={SC.teal}
        dim={dim}
      >
        {selected ? <ColumnGuide module={selected} /> : null}
        <WideButton
          color={SC.teal}
          icon={<DownloadRounded />}
          disabled={dim}
          label={`Download ${selected?.name ?? ""} Template`}
          onClick={() => void downloadTemplate()}
        />
      </StepCard>
      <StepCard
        step="3"
        title="Fill & Upload"
        subtitle="Fill your data in the template, then upload here"
        color={ORANGE}
        dim={dim}
      >
        <Box sx={{ p: 1.25, mb: 1.5, borderRadius: "10px", bgcolor: tint(ORANGE, 8) }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 0.5, color: "advance.main" }}>
            <LightbulbRounded fontSize="small" />
            <Typography sx={{ fontWeight: 700, typography: "text" }}>Tips before uploading</Typography>
          </Box>
          {tips(selected?.name ?? "").map((t) => (
            <Typography key={t} sx={{ typography: "label", color: "inkSoft.main" }}>
              • {t}
            </Typography>
          ))}
        </Box>
        {progress !== null ? (
          <Box data-testid="import-progress" role="status" sx={{ py: 1 }}>
            <Typography sx={{ typography: "text", mb: 1, color: "navy.main", fontWeight: 600 }}>
              {progress}
            </Typography>
            <LinearProgress sx={{ height: 6, borderRadius: 3 }} />
          </Box>
        ) : (
          <WideButton
            color={NAVY}
            icon={<UploadRounded />}
            disabled={dim}
            label="Upload & Import"
            onClick={() => void pickAndImport()}
          />
        )}
      </StepCard>
    </Box>
  );
}

function ExportTab() {
  const app = useApp((a) => a);
  const shown = useShown();
  // Names are kept in the order they were tapped and are passed to buildExport in that order.
  // Tapping Income and then Invoice gives Income, Invoice; tapping Income again leaves only
  // Invoice.
  const [selected, setSelected] = useState<ModuleName[]>([]);
  const [loading, setLoading] = useState(false);

  // Works from the state handed to the updater, not from the rendered value, so two quick taps
  // both count.
  const toggle = (m: ModuleName) =>
    setSelected((s) => (s.includes(m) ? s.filter((x) => x !== m) : [...s, m]));

  // The button gives way to a spinner while this runs, so a second export cannot be started on top
  // of the first.
  const doExport = async () => {
    setLoading(true);
    try {
      // Every list is handed over whatever was chosen, and the selected names go along as the
      // first argument. The accounts are passed as well, though they are not a module that can be
      // picked.
      const bytes = await buildExport(selected, {
        invoices: app.invoices,
        quotations: app.quotations,
        lpos: app.lpos,
        salaries: app.salaries,
        incomes: app.incomes,
        expenses: app.expenses,
        accounts: app.accounts,
      });
      await Platform.share.shareFiles(
        [{ name: exportFileName(), type: XLSX_TYPE, bytes }],
        "Varno ERP Export",
      );
    } catch (e) {
      if (shown()) showError(`Export failed: ${errorText(e)}`);
    } finally {
      // Clears the spinner after a failure too, so the user can try again with the same selection.
      setLoading(false);
    }
  };

  // Drives the button as well as its label: 0 disables it and asks for a selection, 1 reads Export
  // 1 Module, and 3 reads Export 3 Modules.
  const n = selected.length;
  return (
    <Box sx={{ p: 2 }}>
      <StepCard step="1" title="Select Modules to Export" subtitle="Choose one or more modules" color={NAVY}>
        <ModuleList check="square" isOn={(m) => selected.includes(m.name)} onTap={(m) => toggle(m.name)} />
      </StepCard>
      <StepCard
        step="2"
        title="Export to Excel"
        subtitle="All selected data exported in one .xlsx file"
        color={SC.teal}
      >
        {loading ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 1 }}>
            <Spinner size={28} />
          </Box>
        ) : (
          // an export holds every record: it is offered once all are read
          <WholeLists>
            <WideButton
              color={SC.teal}
              icon={<DownloadRounded />}
              disabled={n === 0}
              label={n === 0 ? "Select modules above" : `Export ${n} Module${n >= 2 ? "s" : ""}`}
              onClick={() => void doExport()}
            />
          </WholeLists>
        )}
      </StepCard>
    </Box>
  );
}

/** Import from and export to .xlsx workbooks for six modules. */
export function ImportExportScreen() {
  // Only the display style depends on this. Both tabs stay mounted, so a chosen module or a
  // running import is still there after a look at the other tab.
  const [tab, setTab] = useState(0);
  // The host is drawn at page level, outside the two tab boxes, so a preview that opens while the
  // export tab is showing is not hidden along with the import tab.
  const { dialogs, dialogHost } = useDialogs();
  return (
    <LightPage>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
        <PageBar
          title="Import / Export"
          color={NAVY}
          below={
            <>
              <Typography sx={{ px: 9, mt: -2, pb: 1, typography: "label", color: "white75.main" }}>
                Excel (.xlsx) format
              </Typography>
              <Tabs
                value={tab}
                onChange={(_, v) => setTab(v)}
                variant="fullWidth"
                textColor="inherit"
                slotProps={{ indicator: { style: { backgroundColor: cssColor(ORANGE), height: 3 } } }}
              >
                <Tab
                  icon={<UploadRounded fontSize="small" />}
                  iconPosition="start"
                  label="Import"
                  sx={{ color: "onFill.main", minHeight: 48 }}
                />
                <Tab
                  icon={<DownloadRounded fontSize="small" />}
                  iconPosition="start"
                  label="Export"
                  sx={{ color: "onFill.main", minHeight: 48 }}
                />
              </Tabs>
            </>
          }
        />
        <Box sx={{ flex: 1, overflowY: "auto" }}>
          <Box sx={{ display: tab === 0 ? "block" : "none" }}>
            <ImportTab dialogs={dialogs} />
          </Box>
          <Box sx={{ display: tab === 1 ? "block" : "none" }}>
            <ExportTab />
          </Box>
        </Box>
        {dialogHost}
      </Box>
    </LightPage>
  );
}
