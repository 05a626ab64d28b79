/*
 * Draws a heading and a detail row for each text that is not the empty string; with both empty it
 * adds nothing to the sheet.
 */
import type { ReactNode } from "react";
import { DetailRow } from "./detail_row";
import { SectionTitle } from "./section_title";

/** The two terms texts of a document sheet, each under its title when set. */
export function TermsSections({
  notes,
  paymentTerms,
  color,
  icons,
}: {
  notes: string;
  paymentTerms: string;
  color: number;
  /**
   * Matched by position: the first goes with `notes`, the second with `paymentTerms`, whichever of
   * them is shown.
   */
  icons: [ReactNode, ReactNode];
}) {
  return (
    <>
      {notes !== "" ? (
        <>
          <SectionTitle color={color}>Terms & Conditions</SectionTitle>
          <DetailRow icon={icons[0]} label="" value={notes} color={color} />
        </>
      ) : null}
      {paymentTerms !== "" ? (
        <>
          <SectionTitle color={color}>Payment Terms</SectionTitle>
          <DetailRow icon={icons[1]} label="" value={paymentTerms} color={color} />
        </>
      ) : null}
    </>
  );
}
