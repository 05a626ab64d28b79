import { useEffect, useRef, useState } from "react";
import { createPortal, flushSync } from "react-dom";
import { inTaskSlices } from "../../utils/when_idle";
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

/**
 * The looks a first filter or search letter brings (chips set, the records bar, the search's clear
 * button), drawn outside the page so their style rules are in before that tap: a rule added during
 * a tap makes the browser work out the styles of the whole page afresh. One more is drawn in each
 * task of its own (a look's style rules are many); once all are drawn they are taken down.
 */
export function FirstLooks() {
  const [box] = useState(() => document.createElement("div"));
  const [count, setCount] = useState(0);
  const made = useRef(0);
  useEffect(() => {
    // ahead of other work in tasks: that work would hold them up until after the first filter
    return inTaskSlices(() => {
      made.current++;
      flushSync(() => setCount(made.current));
      return made.current > LOOKS.length;
    }, true);
  }, []);
  return count > LOOKS.length ? null : createPortal(LOOKS.slice(0, count), box);
}
