/*
 * Shows the employee form in four tabs and saves it as a new or updated employee. Typed values,
 * including numbers and expiry dates, stay strings in `form.texts` until saving, when they are
 * validated and turned into a record. Status, joining date, attachments and additional documents
 * sit beside them in the same form state. Dialogs are awaited and their answers merged into the
 * state as it is at that moment. All tabs share this one state, so switching between them loses
 * nothing.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FlightRounded from "@mui/icons-material/FlightRounded";
import FolderOpenRounded from "@mui/icons-material/FolderOpenRounded";
import { Box, Button, IconButton, InputAdornment, MenuItem, TextField, Typography } from "@mui/material";
import { type ComponentType, Fragment, useState } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";
import type { EmployeeModel } from "../../models/employee_model";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { AddFab } from "../../widgets/add_fab";
import { openDialog } from "../../widgets/dialog_frame";
import { useNavigator } from "../../widgets/navigator";
import { SectionTitle } from "../../widgets/section_title";
import { snack } from "../../widgets/snack";
import { useEntryPage } from "../../widgets/use_entry_page";
import { EmployeeBar } from "./employee_bar";
import { DateBox, GREEN, RED, TEAL } from "./employee_dialogs";
import { docText, type ExtraDoc } from "./employee_documents";
import {
  type EmployeeFormState,
  type EmployeeTexts,
  type TextField as FieldName,
  initialForm,
  ratePreview,
  statusChoice,
  toEmployeeModel,
  validateEmployee,
} from "./employee_form";
import { ExtraDocDialog, ReasonDialog } from "./employee_form_dialogs";
import { Accordion, AttachCard, Expiry } from "./employee_form_parts";

const VIOLET = roleColour("purpleDeep");
/**
 * The position of a label is its tab number, which the `tab === 0` to `tab === 3` blocks below
 * test. Reordering the labels means renumbering those blocks and the check that shows the add
 * button.
 */
const FORM_TABS = ["Personal", "Salary", "Documents", "Notes"];

/**
 * These references sit directly on the form state, not among its texts, and are null when no copy
 * is attached.
 */
type CopyField = "passportAttachment" | "visaAttachment" | "emiratesIdAttachment";

/** The identity documents: their fields, their expiry and their attached copy. */
const IDENTITY: {
  /**
   * Also used as the React key of the section, so titles must differ from one another.
   */
  title: string;
  icon: ComponentType<{ sx?: object }>;
  /**
   * Each name is a key of `form.texts`, so these inputs are read and written through `field` like
   * the other text inputs.
   */
  fields: { name: FieldName; label: string; hint?: string }[];
  /**
   * The picked expiry is kept as text too and is written through `setText`.
   */
  expiry: { name: FieldName; label: string };
  /**
   * This name is a key of the form state itself, so attaching or removing a copy bypasses
   * `setText`.
   */
  copy: { name: CopyField; label: string };
}[] = [
  {
    title: "Passport",
    icon: BadgeRounded,
    fields: [{ name: "passportNumber", label: "Passport Number" }],
    expiry: { name: "passportExpiry", label: "Passport Expiry" },
    copy: { name: "passportAttachment", label: "Passport Copy" },
  },
  {
    title: "UAE Visa",
    icon: FlightRounded,
    fields: [
      { name: "visaNumber", label: "Visa Number" },
      { name: "visaType", label: "Visa Type", hint: "Employment / Visit / Investor..." },
    ],
    expiry: { name: "visaExpiry", label: "Visa Expiry" },
    copy: { name: "visaAttachment", label: "Visa Copy" },
  },
  {
    title: "Emirates ID",
    icon: CreditCardRounded,
    fields: [{ name: "emiratesId", label: "Emirates ID Number", hint: "784-..." }],
    expiry: { name: "emiratesIdExpiry", label: "Emirates ID Expiry" },
    copy: { name: "emiratesIdAttachment", label: "Emirates ID Copy" },
  },
];

/** The employee form, for a new employee or the one given. */
export function AddEmployeeScreen({ employee = null }: { employee?: EmployeeModel | null }) {
  const app = useApp();
  // The initializer runs on the first render only. Passing another employee to a mounted form
  // would not reload its fields.
  const [form, setForm] = useState<EmployeeFormState>(() => initialForm(employee));
  const [tab, setTab] = useState(0);
  // Holds the one open section of the Documents tab, or -1 for none. Numbers 0 to 2 are the
  // identity documents, and additional document `i` is 3 + i. A fourth identity document would
  // therefore need the 3 changed wherever it is added to an index.
  const [openSection, setOpenSection] = useState(-1);
  const [dirty, setDirty] = useState(false);
  // The page hook takes the dirty flag and returns the dialog to draw, the saving flag that
  // disables the button, and the wrapped leave and save actions.
  const { dialog, saving, leave, runSave } = useEntryPage(dirty, TEAL);
  const navigator = useNavigator();
  const t = form.texts;
  const cur = app.currency;

  // Works from the previous state rather than the rendered `form`, so two changes made before the
  // next render are both kept. The other texts are copied unchanged.
  const setText = (f: FieldName, v: string) => {
    setDirty(true);
    setForm((s) => ({ ...s, texts: { ...s.texts, [f]: v } as EmployeeTexts }));
  };
  // A plain function that returns an input, called during render. Were it used as a component
  // defined in here, React would see a new type on each render and remount the input, losing focus
  // while typing. The "number" type only asks for a decimal keypad: the input stays a text input,
  // so the typed string reaches validation as it is. An empty label becomes undefined, as for the
  // notes. Focusing the input already marks the form dirty.
  const field = (
    f: FieldName,
    label: string,
    opts: { hint?: string; type?: string; adornment?: string; multiline?: boolean } = {},
  ) => (
    <TextField
      fullWidth
      label={label || undefined}
      placeholder={opts.hint}
      value={t[f]}
      type={opts.type === "email" ? "email" : opts.type === "tel" ? "tel" : "text"}
      inputMode={opts.type === "number" ? "decimal" : undefined}
      multiline={opts.multiline}
      minRows={opts.multiline ? 7 : undefined}
      maxRows={opts.multiline ? 15 : undefined}
      onFocus={() => setDirty(true)}
      onChange={(e) => setText(f, e.target.value)}
      slotProps={
        opts.adornment
          ? { input: { startAdornment: <InputAdornment position="start">{opts.adornment}</InputAdornment> } }
          : undefined
      }
      sx={{ mb: 1.5, "& .MuiOutlinedInput-root": { bgcolor: "background.paper", borderRadius: 2 } }}
    />
  );

  // `statusChoice` compares the current status with the chosen one and decides whether a reason is
  // needed first. The select shows `form.status`, so it keeps its old value while the dialog is
  // open.
  const chooseStatus = async (chosen: string) => {
    if (statusChoice(form.status, chosen) === "ask") {
      const reason = await openDialog<string>(navigator, <ReasonDialog />);
      // Undefined means that the dialog closed without an answer, and the status then stays as it
      // was. The strict comparison would still accept an empty reason.
      if (reason === undefined) return;
      // Status, reason and date are set together, so the form never holds the new status without
      // its reason. The date is the moment the dialog was answered.
      setForm((s) => ({ ...s, status: "Inactive", inactiveReason: reason, inactiveSince: new Date() }));
      return;
    }
    setForm((s) => ({ ...s, status: chosen }));
  };

  // Adds a document when `index` is null, otherwise edits the one at that place. The dialog
  // returns a whole entry, which is appended or put in place of the old one. With three documents
  // and index 1, only the second is replaced.
  const editExtra = async (index: number | null) => {
    const entry = index === null ? null : form.extraDocs[index];
    const saved = await openDialog<ExtraDoc>(navigator, <ExtraDocDialog entry={entry} />);
    // A dialog closed without a result leaves the list untouched.
    if (!saved) return;
    setForm((s) => ({
      ...s,
      extraDocs:
        index === null ? [...s.extraDocs, saved] : s.extraDocs.map((d, i) => (i === index ? saved : d)),
    }));
  };
  // Changes only the path and keeps the entry's other values. An empty string stands for no
  // attachment, and the card below is given null in that case.
  const setExtraPath = (index: number, path: string) =>
    setForm((s) => ({ ...s, extraDocs: s.extraDocs.map((d, i) => (i === index ? { ...d, path } : d)) }));

  // Validates, builds the record, stores it and then reports success, in that order. Anything
  // thrown on the way goes to the second callback, which shows the error.
  const save = () =>
    runSave(
      async () => {
        // Only the texts are checked here. The first problem is shown and false is returned, so
        // nothing is built or stored.
        const error = validateEmployee(form.texts);
        if (error) {
          snack(error, RED);
          return false;
        }
        // The id maker is passed as a function, so an id is generated only if `toEmployeeModel`
        // calls it. The employee being edited goes along with the form.
        const record = toEmployeeModel(form, employee, () => crypto.randomUUID());
        // The store call must be awaited. Otherwise the success message would appear before the
        // outcome is known, and a rejection would miss the error callback.
        if (employee) await app.updateEmployee(record);
        else await app.addEmployee(record);
        snack("✅ Employee saved!", GREEN);
      },
      (e) => snack(`Error: ${errorText(e)}`, RED),
    );

  // Worked out again on each render from the current texts, so the boxes follow the typing. An
  // hourly rate of 25 with no multiplier entered reads 25.00 × 1.25 = 31.25.
  const preview = ratePreview(t);
  // Two decimals and no thousands separator: 1234.5 with the currency AED gives "AED 1234.50".
  const money = (v: number) => `${cur} ${v.toFixed(2)}`;
  // One cell of the rate equation. `highlight` is used for the result: it doubles the tint from 10
  // to 20 and enlarges the figure.
  const rateBox = (value: string, caption: string, color: number, highlight = false) => (
    <Box
      sx={{ flex: 1, textAlign: "center", p: 1, borderRadius: 2, bgcolor: tint(color, highlight ? 20 : 10) }}
    >
      <Typography
        sx={{ fontWeight: 800, color: cssColor(color), typography: highlight ? "heading" : "text" }}
      >
        {value}
      </Typography>
      <Typography variant="caption" sx={{ color: cssColor(color) }}>
        {caption}
      </Typography>
    </Box>
  );
  // The multiplier and the overtime result share this colour, green for a multiplier typed in and
  // violet for the default one.
  const multColor = preview.custom ? GREEN : VIOLET;

  // Opening a section closes the one that was open, as a single number is kept. With 1 open,
  // `toggle(1)` gives -1 and `toggle(3)` gives 3.
  const toggle = (n: number) => setOpenSection((o) => (o === n ? -1 : n));

  // Only the chosen tab's content is mounted, yet typed values and the open section survive a
  // switch, because their state is held by this component and not by the inputs. `dialog` has to
  // stay in the tree for the page hook's own dialog to appear.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "violetWash.main" }}>
      <EmployeeBar
        title={employee ? "Edit Employee" : "Add Employee"}
        onBack={() => void leave()}
        action={
          <Button color="inherit" disabled={saving} onClick={() => void save()} sx={{ fontWeight: 700 }}>
            SAVE
          </Button>
        }
        tabs={FORM_TABS}
        tab={tab}
        onTab={setTab}
        fill="brand.main"
      />
      <Box sx={{ flex: 1, overflow: "auto", p: 2, pb: 12, color: "ink.main" }}>
        {tab === 0 ? (
          <>
            <SectionTitle color={TEAL}>Basic Information</SectionTitle>
            {field("name", "Full Name *")}
            {field("employeeIdNumber", "Employee ID Number", { hint: "e.g. EMP-001" })}
            <Box sx={{ display: "flex", gap: 1.5 }}>
              {field("designation", "Designation")}
              {field("department", "Department")}
            </Box>
            {field("phone", "Phone Number", { type: "tel" })}
            {field("email", "Email Address", { type: "email" })}
            {field("nationality", "Nationality")}
            <SectionTitle color={TEAL}>Employment</SectionTitle>
            <DateBox
              caption="Joining Date"
              value={form.joiningDate}
              onChange={(d) => setForm((s) => ({ ...s, joiningDate: d }))}
              min={new Date(2000, 0, 1)}
              max={new Date(2030, 0, 1)}
            />
            <TextField
              select
              fullWidth
              label="Status"
              value={["Active", "Inactive", "Terminated"].includes(form.status) ? form.status : ""}
              onChange={(e) => void chooseStatus(e.target.value)}
              sx={{ mt: 2, "& .MuiOutlinedInput-root": { bgcolor: "background.paper", borderRadius: 2 } }}
            >
              {["Active", "Inactive", "Terminated"].map((s) => (
                <MenuItem key={s} value={s}>
                  {s}
                </MenuItem>
              ))}
            </TextField>
          </>
        ) : null}
        {tab === 1 ? (
          <>
            <SectionTitle color={TEAL}>Salary Details</SectionTitle>
            {field("basicSalary", "Basic Monthly Salary *", { type: "number", adornment: cur })}
            {field("allowances", "Other Allowance", { type: "number" })}
            {field("totalHoursPerMonth", "Working Hours/Month", {
              type: "number",
              hint: "208 = 26 days × 8 hrs",
            })}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                {field("customOvertimeRate", "OT Multiplier (optional)", {
                  type: "number",
                  adornment: "×",
                  hint: "e.g. 1.5 or 2.0 — empty = UAE law 1.25×",
                })}
              </Box>
              {t.customOvertimeRate !== "" ? (
                <IconButton
                  aria-label="Clear multiplier"
                  onClick={() => setText("customOvertimeRate", "")}
                  sx={{ mb: 1.5 }}
                >
                  <CloseRounded fontSize="small" />
                </IconButton>
              ) : null}
            </Box>
            {t.customOvertimeRate === "" ? (
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
                UAE Labour Law default: OT = Hourly Rate × 1.25
              </Typography>
            ) : null}
            {t.basicSalary !== "" ? (
              <Box data-testid="rate-preview" sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
                {rateBox(money(preview.hourly), "Hourly", TEAL)}
                <Typography>×</Typography>
                {rateBox(
                  preview.custom ? preview.multiplier.toFixed(2) : "1.25",
                  preview.custom ? "Custom" : "UAE Law",
                  multColor,
                )}
                <Typography>=</Typography>
                {rateBox(money(preview.overtime), "OT/hr", multColor, true)}
              </Box>
            ) : null}
            <SectionTitle color={TEAL}>Bank Details</SectionTitle>
            {field("bankName", "Bank Name")}
            {field("bankAccount", "Account Number")}
            {field("iban", "IBAN", { hint: "AE..." })}
          </>
        ) : null}
        {tab === 2 ? (
          <>
            {IDENTITY.map((s, n) => (
              <Accordion
                key={s.title}
                open={openSection === n}
                onToggle={() => toggle(n)}
                title={s.title}
                icon={s.icon}
              >
                {s.fields.map((f) => (
                  <Fragment key={f.name}>{field(f.name, f.label, { hint: f.hint })}</Fragment>
                ))}
                <Expiry
                  label={s.expiry.label}
                  value={t[s.expiry.name]}
                  onPick={(v) => setText(s.expiry.name, v)}
                />
                <AttachCard
                  label={s.copy.label}
                  reference={form[s.copy.name]}
                  onPicked={(r) => setForm((x) => ({ ...x, [s.copy.name]: r }))}
                  onRemoved={() => setForm((x) => ({ ...x, [s.copy.name]: null }))}
                />
              </Accordion>
            ))}
            <Box sx={{ display: "flex", alignItems: "center", mt: 2, mb: 1 }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>Additional Documents</Typography>
              <Button startIcon={<AddRounded />} onClick={() => void editExtra(null)}>
                Add
              </Button>
            </Box>
            {form.extraDocs.length === 0 ? (
              <Box
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1,
                  p: 2,
                  borderRadius: 2,
                  bgcolor: "action.hover",
                  color: "text.secondary",
                }}
              >
                <FolderOpenRounded />
                <Typography variant="body2">No additional documents added yet.</Typography>
              </Box>
            ) : (
              form.extraDocs.map((d, i) => (
                <Accordion
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries are known by their place in the list
                  key={i}
                  open={openSection === 3 + i}
                  onToggle={() => toggle(3 + i)}
                  title={docText(d, "name")}
                  icon={DescriptionRounded}
                >
                  {docText(d, "number") !== "" ? (
                    <Box sx={{ p: 1, borderRadius: 1.5, bgcolor: "action.hover", mb: 1 }}>
                      <Typography variant="body2">{docText(d, "number")}</Typography>
                    </Box>
                  ) : null}
                  <AttachCard
                    label="Attachment"
                    reference={docText(d, "path") === "" ? null : docText(d, "path")}
                    onPicked={(r) => setExtraPath(i, r)}
                    onRemoved={() => setExtraPath(i, "")}
                  />
                  <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                    <Button startIcon={<EditRounded />} onClick={() => void editExtra(i)}>
                      Edit
                    </Button>
                    <Button
                      startIcon={<DeleteRounded />}
                      sx={{ color: "expense.main" }}
                      onClick={() => {
                        // Entries have no id of their own, so the one to delete is found by its
                        // place. Those after it move down by one.
                        setForm((s) => ({ ...s, extraDocs: s.extraDocs.filter((_x, k) => k !== i) }));
                        // Closes the deleted entry's section, since its number now belongs to the
                        // next document. With three documents and the second open, the open number
                        // is 4. After the deletion the former third document becomes number 4 and
                        // would appear open without this reset.
                        setOpenSection((o) => (o === 3 + i ? -1 : o));
                      }}
                    >
                      Delete
                    </Button>
                  </Box>
                </Accordion>
              ))
            )}
          </>
        ) : null}
        {tab === 3 ? (
          <>
            <SectionTitle color={TEAL}>Offer Letter & Notes</SectionTitle>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
              Record offer letter terms, special agreements, probation period, or any other employee notes.
            </Typography>
            {field("notes", "", {
              multiline: true,
              hint: "e.g.\nOffer letter date: 01/01/2025\nProbation: 3 months\nAnnual leave: 30 days\nMedical: Company provided\nAir ticket: Annual\nSpecial terms...",
            })}
          </>
        ) : null}
      </Box>
      {tab === 2 ? (
        <AddFab icon={<AddRounded />} label="Add Document" onClick={() => void editExtra(null)} />
      ) : null}
      {dialog}
    </Box>
  );
}
