/*
 * Builds two invoice sheets: one shows a single invoice in full, the other lists the invoices that
 * carry a submission copy. Callers use the exported object at the end, which pushes a sheet onto
 * the navigator as a modal; both sheets share one frame that closes on an outside tap. The details
 * sheet takes the invoice it is given, adds currency, category labels and computed figures with
 * the help of the app provider, then shows or drops whole sections by status and by which fields
 * are filled. For the text fields tested here, an empty string means "not set".
 */
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import EmailRounded from "@mui/icons-material/EmailRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ReceiptRounded from "@mui/icons-material/ReceiptRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import { Box, ButtonBase, Divider, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";
import type { InvoiceModel } from "../../models/invoice_model";
import type { AppProvider } from "../../providers/app_provider";
import { useApp } from "../../providers/use_app";
import { documentFigures } from "../../rules/invoice_figures";
import { MediaService } from "../../services/media_service";
import { formatDate } from "../../utils/dates";
import { formatMoney } from "../../utils/money";
import { AttachmentImagePreview } from "../../widgets/attachment_image_preview";
import { DetailRow } from "../../widgets/detail_row";
import { DialogFrame, useCloseDialog } from "../../widgets/dialog_frame";
import { FitText } from "../../widgets/fit_text";
import { IconTile } from "../../widgets/icon_tile";
import { openAttachment } from "../../widgets/media/open_attachment";
import type { NavigatorStore } from "../../widgets/navigator";
import { SectionTitle } from "../../widgets/section_title";
import { GREEN, ORANGE, PAID, plainDecimal, RED, SUBMITTED, statusLook } from "./invoice_look";
import { SheetHandle, StatusChip, StatusGlyph } from "./invoice_widgets";

/**
 * Read once when the module loads. It is the fallback amount colour in AmtRow and the colour of
 * the Total row while the invoice is not paid.
 */
const INK = roleColour("ink");

/**
 * Decides by the ending alone whether a reference is drawn as a picture; the file is not opened.
 * AttachIcon uses the answer to pick a thumbnail or a PDF tile, and the details sheet to decide
 * whether a larger preview follows the attachment row. An empty reference gives false.
 */
export function isImagePath(ref: string): boolean {
  // Lower-casing lets "SCAN.JPG" match ".jpg", so the endings listed below must stay in lower
  // case.
  const r = ref.toLowerCase();
  // The ending has to close the string: "bill.png" passes, while "bill.png.pdf" or a reference
  // with text after the extension does not.
  return [".jpg", ".jpeg", ".png", ".webp"].some((e) => r.endsWith(e));
}

/**
 * Square at the left of an attachment row. The details sheet takes the default size of 36; the
 * attachments sheet passes 56 with a radius of 8.
 */
function AttachIcon({
  reference,
  size = 36,
  radius = 6,
}: {
  reference: string;
  size?: number;
  radius?: number;
}) {
  // Pictures get a thumbnail with the same size and radius as the tile below, so rows of both
  // kinds line up.
  if (isImagePath(reference))
    return (
      <AttachmentImagePreview path={reference} width={size} height={size} fit="cover" borderRadius={radius} />
    );
  // Whatever lacks an image ending lands here and gets the PDF glyph, a name without an extension
  // included. The glyph scales with the tile: a size of 36 gives 19.8, 56 gives 30.8.
  return (
    <IconTile color={RED} size={size} radius={radius} strength={10}>
      <PictureAsPdfRounded sx={{ color: "expense.main", fontSize: size * 0.55 }} />
    </IconTile>
  );
}

/**
 * One money line of a breakdown. Math.abs drops the sign, so -250 and 250 print alike and the
 * meaning has to come from the label and the colour: the discount, for example, is red but has no
 * minus.
 */
function AmtRow({
  label,
  currency,
  amount,
  color,
  bold = false,
}: {
  label: string;
  currency: string;
  amount: number;
  /**
   * A numeric colour that cssColor turns into CSS. The fallback to INK uses ??, so a colour of 0
   * would be kept and not replaced.
   */
  color?: number;
  /**
   * Marks a result row such as Total or Balance due: the figure grows from 13 to 15 and the label
   * changes from the secondary to the primary text colour.
   */
  bold?: boolean;
}) {
  // The label may not shrink and the amount takes the width that is left, so a long figure cannot
  // squeeze the label.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography
        sx={{
          flexShrink: 0,
          pr: 1,
          typography: bold ? "lead" : "text",
          color: bold ? "text.primary" : "text.secondary",
          fontWeight: bold ? 700 : 400,
        }}
      >
        {label}
      </Typography>
      <FitText
        size={bold ? 15 : 13}
        sx={{ flex: 1, textAlign: "right", fontWeight: bold ? 700 : 600, color: cssColor(color ?? INK) }}
      >
        {currency} {formatMoney(Math.abs(amount))}
      </FitText>
    </Box>
  );
}

/** The "Container" (category type) and "Category" rows. */
export function categoryRows(inv: InvoiceModel, app: AppProvider): { container: string; category: string } {
  // The nature wins over the machine number: nature "Rental" with machine "M-7" gives "Rental",
  // and an empty nature gives "M-7". When both are empty the name stays empty and both rows read
  // "Not set".
  const name = inv.invoiceNature !== "" ? inv.invoiceNature : inv.machineNumber;
  let container = "";
  if (name !== "") {
    // Names must match exactly, case included. If two categories share a name, the first one in
    // allCategories decides the container.
    const cat = app.allCategories.find((c) => c.name === name);
    // With no matching category, or one without a type, the container stays empty and takes the
    // fallback below; the provider is not asked for a label.
    if (cat && cat.type !== "") container = app.getCategoryTypeDisplayLabel(cat.type);
  }
  // The two fallbacks are independent: a name that matches no category is still shown as the
  // category, next to a container of "Not set".
  return { container: container !== "" ? container : "Not set", category: name !== "" ? name : "Not set" };
}

/** A details line: icon, label, value and tint; null lines are left out. */
type InfoLine = [icon: ReactNode, label: string, value: string, color: number] | null;

/** A line shown only while its value is set. */
function filled(icon: ReactNode, label: string, value: string, color: number): InfoLine {
  // Giving null for an empty value lets callers write the lines as one plain array literal;
  // InfoLines then skips the nulls.
  return value !== "" ? [icon, label, value, color] : null;
}

/**
 * Draws the lines in array order. The label doubles as the React key, so two lines of one list
 * must not share a label.
 */
function InfoLines({ lines }: { lines: InfoLine[] }) {
  return lines.map((l) =>
    l === null ? null : <DetailRow key={l[1]} icon={l[0]} label={l[1]} value={l[2]} color={l[3]} />,
  );
}

/**
 * Frame shared by both sheets. The column layout matters: the child with flex 1 and overflow auto
 * takes the height left under the handle and header and scrolls on its own. The height is a CSS
 * string such as "75%".
 */
function Sheet({ children, label, height }: { children: ReactNode; label: string; height: string }) {
  // An outside tap closes with undefined because a sheet has no result to hand back, and the
  // functions that push it ignore the outcome.
  const close = useCloseDialog();
  return (
    <DialogFrame
      label={label}
      sheet
      onOutside={() => close(undefined)}
      sx={{ height, display: "flex", flexDirection: "column" }}
    >
      <SheetHandle />
      {children}
    </DialogFrame>
  );
}

/**
 * Works on the invoice object handed over when the sheet was pushed and does not look it up again
 * by id. Invoice Info and Amount Breakdown are drawn whatever the status; the other sections
 * depend on the flags below, on the status or on their field being filled.
 */
function DetailsSheet({ invoice: inv }: { invoice: InvoiceModel }) {
  const app = useApp();
  const cur = app.currency;
  // Colours the header tile. StatusGlyph and StatusChip look up the same status themselves, so
  // tile, icon and chip agree without the colour being passed on.
  const look = statusLook(inv.status);
  // Compares instants, not calendar days, and turns the Due Date line red. A paid invoice is not
  // overdue however old its due date is, while a submitted one still can be.
  const overdue = inv.dueDate.getTime() < Date.now() && inv.status !== PAID;
  // Both values are non-empty for an invoice without a category too, thanks to "Not set", so the
  // Container and Category lines do not go through filled().
  const cats = categoryRows(inv, app);
  // Keeps the Client heading from standing alone. One set field is enough for the section to
  // appear, and filled() then leaves out the empty ones.
  const hasClient = inv.clientPhone !== "" || inv.clientEmail !== "" || inv.clientAddress !== "";
  // A paid invoice keeps its submission section, so both statuses count. The attachment row sits
  // inside that section and therefore follows the same condition, while the attachments sheet
  // lists a copy whatever the status.
  const showsSubmission = inv.status === SUBMITTED || inv.status === PAID;
  // The figures are worked out from the invoice together with the whole invoice list. paid and due
  // can be null, and the balance rows need both; because the test is against null, a figure of 0
  // still shows its row.
  const fig = documentFigures(inv, app.invoices);
  // The tax label rounds the rate to two decimals without padding: 7.256 reads 7.26 and 5 stays 5.
  // Under Payment Details, a paid amount below the invoice's total is shown as a tax deduction: a
  // total of 1000 with 900 paid gives 100 deducted and 900 net. A paid amount of 0, or one that
  // reaches the total, drops that box.
  return (
    <Sheet label="Invoice details" height="75%">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2.5, pb: 1.5 }}>
        <IconTile color={look.color} size={44} radius={12}>
          <StatusGlyph status={inv.status} size={24} />
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, typography: "heading" }}>{inv.invoiceNumber}</Typography>
          <Typography noWrap sx={{ typography: "text", color: "text.secondary" }}>
            {inv.clientName}
          </Typography>
        </Box>
        <StatusChip status={inv.status} />
      </Box>
      <Divider />
      <Box sx={{ overflow: "auto", px: 2.5, pb: 3, flex: 1 }}>
        <SectionTitle color={roleColour("brand")}>Invoice Info</SectionTitle>
        <InfoLines
          lines={[
            [<ReceiptRounded key="n" />, "Invoice #", inv.invoiceNumber, roleColour("inkSoft")],
            [
              <CalendarMonthRounded key="i" />,
              "Invoice Date",
              formatDate(inv.invoiceDate),
              roleColour("inkSoft"),
            ],
            [
              <EventRounded key="d" />,
              "Due Date",
              formatDate(inv.dueDate),
              overdue ? RED : roleColour("inkSoft"),
            ],
            [<ScheduleRounded key="c" />, "Created", formatDate(inv.createdAt), roleColour("inkSoft")],
            [<CategoryRounded key="t" />, "Container", cats.container, roleColour("brand")],
            [<CategoryRounded key="g" />, "Category", cats.category, roleColour("brand")],
            inv.workFromDate && inv.workToDate
              ? [
                  <DateRangeRounded key="w" />,
                  "Work Period",
                  `${formatDate(inv.workFromDate, "dd MMM")} – ${formatDate(inv.workToDate)}`,
                  roleColour("inkSoft"),
                ]
              : null,
          ]}
        />
        {hasClient ? (
          <>
            <SectionTitle color={roleColour("brand")}>Client</SectionTitle>
            <InfoLines
              lines={[
                filled(<PhoneRounded key="p" />, "Phone", inv.clientPhone, roleColour("info")),
                filled(<EmailRounded key="e" />, "Email", inv.clientEmail, roleColour("info")),
                filled(<LocationOnRounded key="a" />, "Address", inv.clientAddress, roleColour("info")),
              ]}
            />
          </>
        ) : null}
        {inv.items.length > 0 ? (
          <>
            <SectionTitle color={roleColour("brand")}>Items</SectionTitle>
            {inv.items.map((it, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: stored lines keep their order and never move here
                key={`${i}-${it.description}`}
                sx={{
                  display: "flex",
                  justifyContent: "space-between",
                  gap: 1,
                  p: 1.25,
                  mb: 1,
                  borderRadius: "10px",
                  bgcolor: "action.hover",
                }}
              >
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, typography: "lead" }}>{it.description}</Typography>
                  <Typography sx={{ typography: "label", color: "text.secondary" }}>
                    {plainDecimal(it.qty)} × {cur} {formatMoney(it.rate)}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, typography: "lead", whiteSpace: "nowrap" }}>
                  {cur} {formatMoney(it.amount)}
                </Typography>
              </Box>
            ))}
          </>
        ) : null}
        <SectionTitle color={roleColour("brand")}>Amount Breakdown</SectionTitle>
        <Box sx={{ bgcolor: "action.hover", borderRadius: "12px", p: 1.5 }}>
          <AmtRow label="Subtotal" currency={cur} amount={fig.subtotal} />
          {inv.taxRate > 0 ? (
            <AmtRow
              label={`Tax (${String(Math.round(inv.taxRate * 100) / 100)}%)`}
              currency={cur}
              amount={fig.taxAmount}
              color={ORANGE}
            />
          ) : null}
          {fig.discount > 0 ? (
            <AmtRow label="Discount" currency={cur} amount={fig.discount} color={RED} />
          ) : null}
          <Divider sx={{ my: 0.75 }} />
          <AmtRow
            label="Total"
            currency={cur}
            amount={fig.total}
            color={inv.status === PAID ? GREEN : INK}
            bold
          />
          {fig.paid !== null && fig.due !== null ? (
            <Box data-testid="invoice-balance">
              <AmtRow label="Amount paid" currency={cur} amount={fig.paid} />
              <AmtRow label="Balance due" currency={cur} amount={fig.due} bold />
            </Box>
          ) : null}
        </Box>
        {showsSubmission ? (
          <>
            <SectionTitle color={roleColour("brand")}>Submission Details</SectionTitle>
            <InfoLines
              lines={[
                filled(<EventRounded key="s" />, "Submitted On", inv.submittedDate, roleColour("info")),
                filled(<PersonRounded key="r" />, "Received By", inv.receivedBy, roleColour("info")),
              ]}
            />
            {inv.submitAttachment !== "" ? (
              <>
                <Typography sx={{ typography: "label", fontWeight: 600, mt: 1 }}>Attachment</Typography>
                <ButtonBase
                  onClick={() => void openAttachment(inv.submitAttachment)}
                  sx={{
                    display: "flex",
                    width: "100%",
                    gap: 1.25,
                    p: 1,
                    mt: 0.5,
                    borderRadius: "10px",
                    border: 1,
                    borderColor: "divider",
                    justifyContent: "flex-start",
                  }}
                >
                  <AttachIcon reference={inv.submitAttachment} />
                  <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
                    <Typography noWrap sx={{ typography: "text", fontWeight: 600 }}>
                      {MediaService.displayName(inv.submitAttachment)}
                    </Typography>
                    <Typography sx={{ typography: "note", color: "text.secondary" }}>Tap to open</Typography>
                  </Box>
                  <OpenInNewRounded sx={{ typography: "title" }} />
                </ButtonBase>
                {isImagePath(inv.submitAttachment) ? (
                  <Box sx={{ mt: 1 }}>
                    <AttachmentImagePreview
                      path={inv.submitAttachment}
                      height={180}
                      fit="cover"
                      borderRadius={10}
                    />
                  </Box>
                ) : null}
              </>
            ) : null}
          </>
        ) : null}
        {inv.status === PAID ? (
          <>
            <SectionTitle color={roleColour("brand")}>Payment Details</SectionTitle>
            <InfoLines
              lines={[
                filled(<EventRounded key="p" />, "Paid On", inv.paidDate, GREEN),
                filled(<PaymentsRounded key="m" />, "Payment Method", inv.paymentMethod, GREEN),
                filled(<BadgeRounded key="a" />, "Received In Account", inv.paymentAccount, GREEN),
              ]}
            />
            {inv.paidAmount > 0 && inv.paidAmount < inv.total ? (
              <Box sx={{ bgcolor: "action.hover", borderRadius: "12px", p: 1.5, mt: 1 }}>
                <AmtRow
                  label="Tax Deducted"
                  currency={cur}
                  amount={inv.total - inv.paidAmount}
                  color={ORANGE}
                />
                <AmtRow label="Net Received" currency={cur} amount={inv.paidAmount} color={GREEN} />
              </Box>
            ) : null}
          </>
        ) : null}
        {inv.notes !== "" ? (
          <>
            <SectionTitle color={roleColour("brand")}>Notes</SectionTitle>
            <Box sx={{ bgcolor: "action.hover", borderRadius: "10px", p: 1.5 }}>
              <Typography sx={{ typography: "text", whiteSpace: "pre-wrap" }}>{inv.notes}</Typography>
            </Box>
          </>
        ) : null}
        {inv.revertReason !== "" ? (
          <>
            <SectionTitle color={roleColour("brand")}>Status Revert History</SectionTitle>
            <Box sx={{ display: "flex", gap: 1, bgcolor: tint(RED, 8), borderRadius: "10px", p: 1.5 }}>
              <HistoryRounded sx={{ color: "expense.main", typography: "title" }} />
              <Box>
                <Typography sx={{ typography: "text", color: "expense.main", fontWeight: 600 }}>
                  Reverted on {inv.revertDate !== "" ? inv.revertDate : "—"}
                </Typography>
                <Typography sx={{ typography: "text" }}>{inv.revertReason}</Typography>
              </Box>
            </Box>
          </>
        ) : null}
      </Box>
    </Sheet>
  );
}

/**
 * Draws the list as given; showAttachmentsSheet has already filtered and sorted it, so a tap can
 * rely on submitAttachment being non-empty. The array is fixed when the sheet opens, so an invoice
 * that gains a copy later appears after the sheet is opened again.
 */
function AttachmentsSheet({ invoices }: { invoices: InvoiceModel[] }) {
  // The count in the heading and the empty state read the same array, so "(0)" and "No attachments
  // found" appear together. An invoice has a single submitAttachment, so its id is enough as the
  // row key.
  return (
    <Sheet label="Attachments" height="70%">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2.5, pb: 1.5 }}>
        <AttachFileRounded />
        <Typography sx={{ fontWeight: 700, typography: "heading" }}>
          Attachments ({invoices.length})
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ overflow: "auto", flex: 1, px: 2, py: 1 }}>
        {invoices.length === 0 ? (
          <Box sx={{ textAlign: "center", color: "text.secondary", mt: 6 }}>
            <AttachFileRounded sx={{ fontSize: 56, color: "text.disabled" }} />
            <Typography sx={{ fontWeight: 600, mt: 1 }}>No attachments found</Typography>
            <Typography sx={{ typography: "text" }}>Attachments are added when marking</Typography>
            <Typography sx={{ typography: "text" }}>an invoice as Submitted.</Typography>
          </Box>
        ) : (
          invoices.map((inv) => (
            <ButtonBase
              key={inv.id}
              onClick={() => void openAttachment(inv.submitAttachment)}
              sx={{
                display: "flex",
                width: "100%",
                gap: 1.5,
                p: 1,
                borderRadius: "12px",
                justifyContent: "flex-start",
                mb: 0.5,
              }}
            >
              <AttachIcon reference={inv.submitAttachment} size={56} radius={8} />
              <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <Typography sx={{ fontWeight: 700, typography: "lead" }}>{inv.invoiceNumber}</Typography>
                  <StatusChip status={inv.status} />
                </Box>
                <Typography noWrap sx={{ typography: "text" }}>
                  {inv.clientName}
                </Typography>
                {inv.submittedDate !== "" ? (
                  <Typography sx={{ typography: "label", color: "info.main" }}>
                    Submitted: {inv.submittedDate}
                  </Typography>
                ) : null}
                <Typography noWrap sx={{ typography: "note", color: "text.secondary" }}>
                  {MediaService.displayName(inv.submitAttachment)}
                </Typography>
              </Box>
              <OpenInNewRounded sx={{ typography: "title" }} />
            </ButtonBase>
          ))
        )}
      </Box>
    </Sheet>
  );
}

/**
 * Entry points for opening the sheets. They return without waiting: the result of the push is
 * dropped with void, so a caller cannot tell from them when a sheet closes.
 */
export const InvoiceSheets = {
  showInvoiceDetails(nav: NavigatorStore, invoice: InvoiceModel): void {
    void nav.push(<DetailsSheet invoice={invoice} />, { modal: true });
  },

  // Starts from the provider's full list, so the screen's tab, filters and selection have no
  // influence. If no invoice has a copy, the sheet still opens and shows its empty state.
  showAttachmentsSheet(nav: NavigatorStore, app: AppProvider): void {
    // filter() makes a new array, so the in-place sort() leaves the provider's list in its own
    // order; sorting app.invoices directly would reorder it for its other readers. Subtracting a
    // from b puts the newest first: creation times 100 and 300 come out as 300, 100.
    const withCopies = app.invoices
      .filter((i) => i.submitAttachment !== "")
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    void nav.push(<AttachmentsSheet invoices={withCopies} />, { modal: true });
  },
};
