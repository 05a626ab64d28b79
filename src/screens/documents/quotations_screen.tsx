/*
 * Configures the shared document list for quotations. The config object carries the labels, the
 * look of each status, the questions asked on a status change and the callbacks that reach the
 * app's data, and `DocListScreen` is drawn from it. A status change is built as a new record by
 * `QuotationForm.withStatus`, and a separate callback hands a record to the app for storing.
 */
import ApprovalRounded from "@mui/icons-material/ApprovalRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import FolderRounded from "@mui/icons-material/FolderRounded";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import { Typography } from "@mui/material";
import { roleColour } from "../../core/themes";
import type { QuotationModel } from "../../models/quotation_model";
import { formatDate } from "../../utils/dates";
import type { StatusAsk } from "./doc_dialogs";
import { QUOTATION_KIND } from "./doc_kinds";
import { type DocListConfig, DocListScreen } from "./doc_list_screen";
import { QUOTATION_FLOW } from "./doc_status";
import { QuotationForm } from "./quotation_form";
import { generateQuotationPdf } from "./quotation_pdf";

const PURPLE = roleColour("vendor");
const GREEN = roleColour("income");
const BLUE = roleColour("info");
const ORANGE = roleColour("warning");

/**
 * The match is exact and case-sensitive. "Draft" and any unknown status fall through to the orange
 * edit look, so a status always has a colour and an icon.
 */
export function quotationLook(status: string) {
  if (status === "Approved") return { color: GREEN, icon: <CheckCircleRounded /> };
  if (status === "Sent") return { color: BLUE, icon: <SendRounded /> };
  return { color: ORANGE, icon: <EditNoteRounded /> };
}

/**
 * Keyed by the status being entered. The `dateField` and `key` names are quotation fields, and
 * they must stay among those that `QuotationForm.withStatus` accepts. The sent details are also
 * listed for "Approved", because a status change copies the whole record and so keeps the earlier
 * sent date and receiver.
 */
const ASKS: Record<string, StatusAsk<QuotationModel>> = {
  Sent: {
    title: "Mark as Sent",
    icon: <SendRounded />,
    color: BLUE,
    dateLabel: "Sent",
    dateField: "sentDate",
    fields: [
      {
        key: "receiverName",
        hint: "Receiver name",
        lines: 1,
        icon: <PersonRounded fontSize="small" />,
        shown: [<PersonRounded key="t" />, "Sent To"],
      },
    ],
    details: {
      title: "Sent Details",
      day: [<SendRounded key="o" />, "Sent On"],
      shownIn: ["Sent", "Approved"],
    },
  },
  Approved: {
    title: "Mark as Approved",
    icon: <CheckCircleRounded />,
    color: GREEN,
    dateLabel: "Approved",
    dateField: "approvedDate",
    fields: [
      {
        key: "approvalComments",
        hint: "Approved with comments (optional)",
        lines: 3,
        icon: <ChatRounded fontSize="small" />,
        shown: [<ChatRounded key="c" />, "Comments"],
      },
      {
        key: "approvalNote",
        hint: "Note (optional)",
        lines: 2,
        icon: <NotesRounded fontSize="small" />,
        shown: [<NotesRounded key="n" />, "Note"],
      },
    ],
    details: { title: "Approval Details", day: [<ApprovalRounded key="o" />, "Approved On"] },
  },
};

/**
 * Built once when the module loads, outside any component, so it cannot use hooks. Callbacks that
 * need current data are given `app` as an argument instead.
 */
const CONFIG: DocListConfig<QuotationModel> = {
  title: "Quotations",
  accent: PURPLE,
  barColor: PURPLE,
  flow: QUOTATION_FLOW,
  kind: QUOTATION_KIND,
  searchHint: "Search by Quote# or client...",
  partyLabel: "Client",
  attachmentChip: false,
  emptyAll: "No quotations yet",
  emptyPlural: "quotations",
  icon: <RequestQuoteRounded />,
  fabLabel: "New Quote",
  editLabel: "Edit Quotation",
  noun: "quotation",
  singleDeleteTitle: "Delete?",
  shareOne: "Quotation",
  shareMany: "Quotations",
  fileFallback: "Quotation",
  statusAsDialog: false,
  statusLook: quotationLook,
  list: (app) => app.quotations,
  total: (q) => q.total,
  // Adds the project name to a card, or null when the quotation has none, so that no blank line is
  // drawn.
  cardLines: (q) =>
    q.projectName !== "" ? (
      <Typography noWrap sx={{ typography: "label", color: "text.secondary" }}>
        {q.projectName}
      </Typography>
    ) : null,
  openForm: (nav, q) => nav.open("add_quotation", { quotation: q }),
  // `app` itself serves as the document source, so it has to keep offering what `DocPdfSource`
  // asks for, such as the client list.
  pdf: (q, app) => generateQuotationPdf(q, app),
  remove: (app, id) => app.deleteQuotation(id),
  statusAsks: ASKS,
  // The patch is spread after the status and the copied fields, so its values win, and the new
  // record is marked as not synced.
  withStatus: (q, status, patch) => QuotationForm.withStatus(q, status, patch),
  update: (app, q) => app.updateQuotation(q),
  sheet: {
    label: "Quotation details",
    // A quotation without a project gives null in the second place instead of a row with an empty
    // value.
    lines: (q) => [
      [<CalendarMonthRounded key="d" />, "Quote Date", formatDate(q.quoteDate)],
      q.projectName !== "" ? [<FolderRounded key="p" />, "Project", q.projectName] : null,
    ],
  },
};

/** The quotations list, opened from the More tab or, with a quotation to highlight, from the notification feed. */
export function QuotationsScreen({ highlightId = null }: { highlightId?: string | null }) {
  return <DocListScreen cfg={CONFIG} highlightId={highlightId} />;
}
