/*
 * Sets up the purchase-order list by handing one configuration object to the generic
 * `DocListScreen`. The configuration says where orders come from, how they look, which dialogs a
 * status change opens and what the details sheet adds. A status change runs from `LPO_FLOW`
 * through the questions in `ASKS` to `LpoForm.withStatus`, whose new record goes to `updateLpo`.
 * PDFs come from `generateLpoPdf`, and attachments open through `openAttachment`.
 */
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CancelRounded from "@mui/icons-material/CancelRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import NotesRounded from "@mui/icons-material/NotesRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import { ButtonBase, Typography } from "@mui/material";
import { roleColour } from "../../core/themes";
import type { LpoModel } from "../../models/lpo_model";
import { MediaService } from "../../services/media_service";
import { formatDate } from "../../utils/dates";
import { CardDetail } from "../../widgets/card_detail";
import { openAttachment } from "../../widgets/media/open_attachment";
import { SectionTitle } from "../../widgets/section_title";
import type { StatusAsk } from "./doc_dialogs";
import { LPO_KIND } from "./doc_kinds";
import { type DocListConfig, DocListScreen } from "./doc_list_screen";
import { LPO_FLOW } from "./doc_status";
import { LpoForm } from "./lpo_form";
import { generateLpoPdf } from "./lpo_pdf";

/**
 * Resolved once, when the module loads, and shared by the dialogs, cards and sheet below.
 */
const TEAL = roleColour("brand");
const GREEN = roleColour("income");
const RED = roleColour("expense");
const ORANGE = roleColour("warning");
const BLUE = roleColour("info");

/**
 * "Pending" has no test of its own: it and any status not known here get the orange hourglass.
 */
export function lpoLook(status: string) {
  if (status === "Approved") return { color: GREEN, icon: <CheckCircleRounded /> };
  if (status === "Cancelled") return { color: RED, icon: <CancelRounded /> };
  return { color: ORANGE, icon: <HourglassTopRounded /> };
}

/** The vendor's quotation attached to an order, opened on a tap. */
function VendorQuotation({ reference }: { reference: string }) {
  // The icon follows the ending of the reference, not the content: "a.JPG" shows a picture, while
  // a name with no known picture ending shows the PDF icon.
  return (
    <>
      <SectionTitle color={BLUE}>Vendor Quotation</SectionTitle>
      <ButtonBase
        onClick={() => void openAttachment(reference)}
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          gap: 1,
          p: 1.25,
          borderRadius: "10px",
          border: 1,
          borderColor: "divider",
        }}
      >
        {LpoForm.isImage(reference) ? (
          <ImageRounded sx={{ color: "info.main" }} />
        ) : (
          <PictureAsPdfRounded sx={{ color: "expense.main" }} />
        )}
        <Typography noWrap sx={{ flex: 1, textAlign: "left", typography: "lead" }}>
          {MediaService.displayName(reference)}
        </Typography>
        <OpenInNewRounded sx={{ typography: "title", color: "text.secondary" }} />
      </ButtonBase>
    </>
  );
}

/**
 * Keyed by the status being moved to. "Pending" needs no entry, because `DocStatus.change` answers
 * "write" rather than "dialog" for a flow's first status. Each `key` and `dateField` is a field
 * name of `LpoModel`, so the answers can go straight into `withStatus` as its patch; `shown` gives
 * the icon and label for the same field.
 */
const ASKS: Record<string, StatusAsk<LpoModel>> = {
  Approved: {
    title: "Mark as Approved",
    icon: <CheckCircleRounded />,
    color: GREEN,
    dateLabel: "Approved",
    dateField: "approvedDate",
    fields: [
      {
        key: "authorizedPerson",
        hint: "Authorized person name",
        lines: 1,
        icon: <PersonRounded fontSize="small" />,
        shown: [<BadgeRounded key="b" />, "Authorized By"],
      },
    ],
    details: { title: "Approval Details", day: [<CheckCircleRounded key="o" />, "Approved On"] },
  },
  Cancelled: {
    title: "Mark as Cancelled",
    icon: <CancelRounded />,
    color: RED,
    dateLabel: "Cancelled",
    dateField: "cancelDate",
    fields: [
      {
        key: "cancelReason",
        hint: "Reason for cancellation *",
        lines: 3,
        shown: [<DescriptionRounded key="r" />, "Reason"],
      },
      { key: "cancelNote", hint: "Note (optional)", lines: 2, shown: [<NotesRounded key="n" />, "Note"] },
    ],
    details: { title: "Cancellation Details", day: [<CancelRounded key="o" />, "Cancelled On"] },
  },
};

/**
 * Kept outside the component, so each render passes the same object. The functions in it get the
 * app, navigation or order as arguments and hold no state of their own.
 */
const CONFIG: DocListConfig<LpoModel> = {
  title: "Purchase Orders (LPO)",
  accent: TEAL,
  barColor: TEAL,
  flow: LPO_FLOW,
  kind: LPO_KIND,
  searchHint: "Search by LPO# or vendor...",
  partyLabel: "Vendor",
  attachmentChip: true,
  emptyAll: "No LPOs yet",
  emptyPlural: "LPOs",
  icon: <LocalShippingRounded />,
  fabLabel: "New LPO",
  editLabel: "Edit LPO",
  noun: "LPO",
  singleDeleteTitle: "Delete LPO?",
  shareOne: "LPO",
  shareMany: "Purchase Orders",
  fileFallback: "LPO",
  statusAsDialog: true,
  statusLook: lpoLook,
  list: (app) => app.lpos,
  total: (o) => o.total,
  // An empty reference means no attachment; the same test decides on the quotation section of the
  // sheet below.
  numberMark: (o) =>
    o.quotationAttachment !== "" ? (
      <AttachFileRounded sx={{ typography: "lead", color: "text.secondary" }} />
    ) : null,
  // Null keeps an order without a project from leaving an empty line on its card.
  cardLines: (o) =>
    o.projectLocation !== "" ? (
      <CardDetail icon={PlaceRounded} noWrap>
        {o.projectLocation}
      </CardDetail>
    ) : null,
  openForm: (nav, o) => nav.open("add_lpo", { order: o }),
  // `app` serves as the document source for letterhead, signatures and clients; the attachment
  // sources are left at their default.
  pdf: (o, app) => generateLpoPdf(o, app),
  remove: (app, id) => app.deleteLpo(id),
  statusAsks: ASKS,
  // Yields a changed copy marked as not synced; storing it is the separate step of `update`.
  withStatus: (o, status, patch) => LpoForm.withStatus(o, status, patch),
  update: (app, o) => app.updateLpo(o),
  sheet: {
    label: "LPO details",
    // `DocSheet` leaves out null lines and uses the label as React key, so a label added here must
    // differ from the others and from its own "Subtotal", "Discount" and "Total".
    lines: (o) => [
      [<CalendarMonthRounded key="d" />, "LPO Date", formatDate(o.lpoDate)],
      [<LocalShippingRounded key="v" />, "Delivery Date", formatDate(o.deliveryDate)],
      o.projectLocation !== "" ? [<PlaceRounded key="l" />, "Project Location", o.projectLocation] : null,
    ],
    // Drawn by `DocSheet` after the figures and before the approval or cancellation section.
    between: (o) =>
      o.quotationAttachment !== "" ? <VendorQuotation reference={o.quotationAttachment} /> : null,
  },
  attachment: {
    label: "View Attachment",
    // `void` marks the promise as deliberately not awaited, as the handler has nothing to do
    // afterwards.
    open: (o) => void openAttachment(o.quotationAttachment),
  },
};

/** The purchase-order list, opened from the More tab. */
export function LpoScreen() {
  return <DocListScreen cfg={CONFIG} />;
}
