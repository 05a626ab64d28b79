import { useState } from "react";
import { createPortal } from "react-dom";
import { LedgerBar, RecordsBar } from "./transaction_bars";
import { ClearChip, LedgerChip, RangeChip } from "./transaction_chips";

const NOTHING = () => {};

/** The looks a first filter or search letter brings, in the order they are drawn. */
const LOOKS = [
  <LedgerChip key="chip" chipKey="account" label="" unset="" on onOpen={NOTHING} />,
  <RangeChip key="range" label="" set onPick={NOTHING} onClear={NOTHING} />,
  <ClearChip key="clear" onClear={NOTHING} />,
  <RecordsBar key="records" text="" onPdf={NOTHING} />,
  <LedgerBar
    key="search"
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
  />,
];

export const LOOK_COUNT = LOOKS.length;

/**
 * The first `count` of the looks a first filter or search letter brings (chips set, the records
 * bar, the search's clear button), drawn outside the page so their style rules are in before that
 * tap: a rule added during a tap makes the browser work out the styles of the whole page afresh.
 */
export function FirstLooks({ count }: { count: number }) {
  const [box] = useState(() => document.createElement("div"));
  return createPortal(LOOKS.slice(0, count), box);
}
