import ApprovalRounded from "@mui/icons-material/ApprovalRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import FolderRounded from "@mui/icons-material/FolderRounded";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import { Divider, Typography } from "@mui/material";
import { palette } from "../../core/themes";
import type { QuotationModel } from "../../models/quotation_model";
import { formatDate } from "../../utils/dates";
import { formatMoney } from "../../utils/money";
import { BottomSheet } from "../../widgets/bottom_sheet";
import { DetailRow } from "../../widgets/detail_row";
import { DocSheetHeader } from "../../widgets/doc_sheet_header";
import type { NavigatorStore } from "../../widgets/navigator";
import { SectionTitle } from "../../widgets/section_title";
import { TermsSections } from "../../widgets/terms_sections";
import { askStatus } from "./doc_dialogs";
import { QUOTATION_KIND } from "./doc_kinds";
import { type DocListConfig, DocListScreen } from "./doc_list_screen";
import { QUOTATION_FLOW } from "./doc_status";
import { QuotationForm } from "./quotation_form";
import { generateQuotationPdf } from "./quotation_pdf";

const PURPLE = palette.vendor;
const GREEN = palette.income;
const BLUE = palette.info;
const ORANGE = palette.warning;

export function quotationLook(status: string) {
  if (status === "Approved") return { color: GREEN, icon: <CheckCircleRounded /> };
  if (status === "Sent") return { color: BLUE, icon: <SendRounded /> };
  return { color: ORANGE, icon: <EditNoteRounded /> };
}

function QuotationSheet({ q, currency }: { q: QuotationModel; currency: string }) {
  const look = quotationLook(q.status);
  const money = (n: number) => `${currency} ${formatMoney(n)}`;
  const row = (icon: React.ReactNode, label: string, value: string, color = PURPLE) => (
    <DetailRow icon={icon} label={label} value={value} color={color} />
  );
  return (
    <BottomSheet label="Quotation details" initial={0.7} max={0.95}>
      <DocSheetHeader
        icon={<RequestQuoteRounded />}
        color={PURPLE}
        number={q.quoteNumber}
        party={q.clientName}
        total={money(q.total)}
        status={q.status}
        statusColor={look.color}
      />
      <Divider sx={{ mb: 1 }} />
      {row(<CalendarMonthRounded />, "Quote Date", formatDate(q.quoteDate))}
      {q.projectName !== "" ? row(<FolderRounded />, "Project", q.projectName) : null}
      {row(<PaymentsRounded />, "Subtotal", money(q.subtotal))}
      {q.discount > 0 ? row(<PercentRounded />, "Discount", `-${money(q.discount)}`) : null}
      {q.taxRate > 0 ? row(<PercentRounded />, `Tax (${Math.round(q.taxRate)}%)`, money(q.taxAmount)) : null}
      {row(<PaymentsRounded />, "Total", money(q.total))}
      {q.status === "Sent" || q.status === "Approved" ? (
        <>
          <SectionTitle color={BLUE}>Sent Details</SectionTitle>
          {q.sentDate !== "" ? row(<SendRounded />, "Sent On", q.sentDate, BLUE) : null}
          {q.receiverName !== "" ? row(<PersonRounded />, "Sent To", q.receiverName, BLUE) : null}
        </>
      ) : null}
      {q.status === "Approved" ? (
        <>
          <SectionTitle color={GREEN}>Approval Details</SectionTitle>
          {q.approvedDate !== "" ? row(<ApprovalRounded />, "Approved On", q.approvedDate, GREEN) : null}
          {q.approvalComments !== "" ? row(<ChatRounded />, "Comments", q.approvalComments, GREEN) : null}
          {q.approvalNote !== "" ? row(<NotesRounded />, "Note", q.approvalNote, GREEN) : null}
        </>
      ) : null}
      <TermsSections
        notes={q.notes}
        paymentTerms={q.paymentTerms}
        color={PURPLE}
        icons={[<DescriptionRounded key="t" />, <PaymentsRounded key="p" />]}
      />
    </BottomSheet>
  );
}

async function statusDialog(
  nav: NavigatorStore,
  q: QuotationModel,
  status: string,
): Promise<QuotationModel | null> {
  if (status === "Sent") {
    const a = await askStatus(nav, {
      title: "Mark as Sent",
      icon: <SendRounded />,
      color: BLUE,
      dateLabel: "Sent",
      fields: [
        {
          key: "receiver",
          hint: "Receiver name",
          lines: 1,
          initial: q.receiverName,
          icon: <PersonRounded fontSize="small" />,
        },
      ],
    });
    return a && QuotationForm.withStatus(q, "Sent", { sentDate: a.date, receiverName: a.values.receiver });
  }
  const a = await askStatus(nav, {
    title: "Mark as Approved",
    icon: <CheckCircleRounded />,
    color: GREEN,
    dateLabel: "Approved",
    fields: [
      {
        key: "comments",
        hint: "Approved with comments (optional)",
        lines: 3,
        initial: q.approvalComments,
        icon: <ChatRounded fontSize="small" />,
      },
      {
        key: "note",
        hint: "Note (optional)",
        lines: 2,
        initial: q.approvalNote,
        icon: <NotesRounded fontSize="small" />,
      },
    ],
  });
  return (
    a &&
    QuotationForm.withStatus(q, "Approved", {
      approvedDate: a.date,
      approvalComments: a.values.comments,
      approvalNote: a.values.note,
    })
  );
}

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
  emptyIcon: <RequestQuoteRounded />,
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
  cardLines: (q) =>
    q.projectName !== "" ? (
      <Typography noWrap sx={{ typography: "label", color: "text.secondary" }}>
        {q.projectName}
      </Typography>
    ) : null,
  openForm: (nav, q) => nav.open("add_quotation", { quotation: q }),
  pdf: (q, app) => generateQuotationPdf(q, app),
  remove: (app, id) => app.deleteQuotation(id),
  statusDialog,
  firstStatus: (q) => QuotationForm.withStatus(q, "Draft"),
  update: (app, q) => app.updateQuotation(q),
  showDetails: (nav, q, app) =>
    void nav.push(<QuotationSheet q={q} currency={app.currency} />, { modal: true }),
};

/** The quotations list, opened from the More tab or, with a quotation to highlight, from the notification feed. */
export function QuotationsScreen({ highlightId = null }: { highlightId?: string | null }) {
  return <DocListScreen cfg={CONFIG} highlightId={highlightId} />;
}
