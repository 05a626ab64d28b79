import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import { Divider } from "@mui/material";
import { Fragment, type ReactNode } from "react";
import { formatMoney } from "../../utils/money";
import { BottomSheet } from "../../widgets/bottom_sheet";
import { DetailRow } from "../../widgets/detail_row";
import { DocSheetHeader } from "../../widgets/doc_sheet_header";
import { SectionTitle } from "../../widgets/section_title";
import { TermsSections } from "../../widgets/terms_sections";
import type { DocFigures, DocKind } from "./doc_list_logic";

/** One line of a document sheet: icon, label, value; null lines are left out. */
export type SheetLine = [icon: ReactNode, label: string, value: string] | null;

/** A titled group of lines, shown while `shown`; a line with an empty value is left out. */
export interface SheetSection {
  shown: boolean;
  title: string;
  color: number;
  lines: [icon: ReactNode, label: string, value: string][];
}

/**
 * A quotation's or purchase order's details: the header, the kind's own lines and then its figures
 * in the document's colour, `between` (a section of the kind's own), the status sections and the
 * two terms texts.
 */
export function DocSheet<T extends DocFigures>({
  label,
  doc,
  kind,
  currency,
  icon,
  color,
  look,
  lines,
  between,
  sections,
}: {
  label: string;
  doc: T;
  kind: DocKind<T>;
  currency: string;
  icon: ReactNode;
  color: number;
  look: (status: string) => { color: number };
  lines: SheetLine[];
  between?: ReactNode;
  sections: SheetSection[];
}) {
  const money = (n: number) => `${currency} ${formatMoney(n)}`;
  const discount = doc.discount ?? 0;
  const all: SheetLine[] = [
    ...lines,
    [<PaymentsRounded key="s" />, "Subtotal", money(doc.subtotal)],
    discount > 0 ? [<PercentRounded key="c" />, "Discount", `-${money(discount)}`] : null,
    doc.taxRate > 0
      ? [<PercentRounded key="x" />, `Tax (${Math.round(doc.taxRate)}%)`, money(doc.taxAmount)]
      : null,
    [<PaymentsRounded key="t" />, "Total", money(doc.total)],
  ];
  return (
    <BottomSheet label={label} initial={0.7} max={0.95}>
      <DocSheetHeader
        icon={icon}
        color={color}
        number={kind.number(doc)}
        party={kind.party(doc)}
        total={money(doc.total)}
        status={kind.status(doc)}
        statusColor={look(kind.status(doc)).color}
      />
      <Divider sx={{ mb: 1 }} />
      {all.map((l) =>
        l === null ? null : <DetailRow key={l[1]} icon={l[0]} label={l[1]} value={l[2]} color={color} />,
      )}
      {between}
      {sections.map((s) =>
        s.shown ? (
          <Fragment key={s.title}>
            <SectionTitle color={s.color}>{s.title}</SectionTitle>
            {s.lines.map(([i, l, v]) =>
              v !== "" ? <DetailRow key={l} icon={i} label={l} value={v} color={s.color} /> : null,
            )}
          </Fragment>
        ) : null,
      )}
      <TermsSections
        notes={doc.notes}
        paymentTerms={doc.paymentTerms}
        color={color}
        icons={[<DescriptionRounded key="t" />, <PaymentsRounded key="p" />]}
      />
    </BottomSheet>
  );
}
