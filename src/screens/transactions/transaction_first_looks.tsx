import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { LedgerBar, RecordsBar } from "./transaction_bars";
import { ClearChip, LedgerChip, RangeChip } from "./transaction_chips";

const NOTHING = () => {};

/**
 * The looks a first filter or search letter brings (chips set, the records bar, the search's clear
 * button), drawn once outside the page so their style rules are in before that tap: a rule added
 * during a tap makes the browser work out the styles of the whole page afresh.
 */
export function FirstLooks({ onDrawn }: { onDrawn: () => void }) {
  const [box] = useState(() => document.createElement("div"));
  useEffect(() => onDrawn(), [onDrawn]);
  return createPortal(
    <>
      <LedgerChip chipKey="account" label="" unset="" on onOpen={NOTHING} />
      <RangeChip label="" set onPick={NOTHING} onClear={NOTHING} />
      <ClearChip onClear={NOTHING} />
      <RecordsBar text="" onPdf={NOTHING} />
      <LedgerBar
        selecting={false}
        selectedCount={0}
        allSelected={false}
        searching
        query=" "
        onSearching={NOTHING}
        onQuery={NOTHING}
        onToggleAll={NOTHING}
        onDelete={NOTHING}
        onClearSelection={NOTHING}
      />
    </>,
    box,
  );
}
