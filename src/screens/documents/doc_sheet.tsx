import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import { Divider } from "@mui/material";
import { type ComponentProps, Fragment, type ReactNode } from "react";
import { BottomSheet } from "../../widgets/bottom_sheet";
import { DetailRow } from "../../widgets/detail_row";
import { DocSheetHeader } from "../../widgets/doc_sheet_header";
import { SectionTitle } from "../../widgets/section_title";
import { TermsSections } from "../../widgets/terms_sections";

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
 * A quotation's or purchase order's details: the header, its lines in the document's colour,
 * `between` (a section of the kind's own), the status sections and the two terms texts.
 */
export function DocSheet({
  label,
  header,
  lines,
  between,
  sections,
  notes,
  paymentTerms,
}: {
  label: string;
  header: ComponentProps<typeof DocSheetHeader>;
  lines: SheetLine[];
  between?: ReactNode;
  sections: SheetSection[];
  notes: string;
  paymentTerms: string;
}) {
  return (
    <BottomSheet label={label} initial={0.7} max={0.95}>
      <DocSheetHeader {...header} />
      <Divider sx={{ mb: 1 }} />
      {lines.map((l) =>
        l === null ? null : (
          <DetailRow key={l[1]} icon={l[0]} label={l[1]} value={l[2]} color={header.color} />
        ),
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
        notes={notes}
        paymentTerms={paymentTerms}
        color={header.color}
        icons={[<DescriptionRounded key="t" />, <PaymentsRounded key="p" />]}
      />
    </BottomSheet>
  );
}
