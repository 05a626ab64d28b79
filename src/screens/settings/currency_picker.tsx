/*
 * Shows a modal list of the offered currencies and hands one code, or null, back to its opener.
 * The rows come from the keys of CURRENCY_SYMBOLS, so table order is row order, and each row draws
 * its symbol through CurrencyBadge. A click on a row changes only the dialog's own selection; the
 * opener hears of it when Apply passes that selection to done.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { useState } from "react";
import { cssColor, tint } from "../../core/themes";
import { CheckMark } from "../../widgets/check_mark";
import { DialogButtons } from "../../widgets/dialog_buttons";
import { SC } from "../../widgets/looks";
import { TitledDialog } from "../../widgets/titled_dialog";
import { AedSymbol } from "./aed_symbol";
import { CURRENCY_SYMBOLS, currencySymbol } from "./currency_table";

/** The badge of a currency code: the drawn dirham sign, or the code's symbol text. */
export function CurrencyBadge({ code, size }: { code: string; size: number }) {
  // Null is the signal for the drawn sign, so AED's own entry in the table is never rendered as
  // text.
  const sym = currencySymbol(code);
  if (sym === null) return <AedSymbol size={size} color={SC.teal} />;
  return (
    <Typography
      component="span"
      sx={{ fontWeight: 700, color: "brand.main", fontSize: size + 2, lineHeight: 1 }}
    >
      {sym}
    </Typography>
  );
}

/** "Select Currency": answers the chosen code on Apply, null on Cancel. */
export function CurrencyPickerDialog({
  current,
  done,
}: {
  current: string;
  /**
   * The dialog does not hide itself; the opener has to stop rendering it once this is called.
   */
  done: (code: string | null) => void;
}) {
  // Starts from current, and later changes of that prop are not followed. If current is not in the
  // table, no row is marked and an immediate Apply answers it unchanged.
  const [sel, setSel] = useState(current);
  return (
    <TitledDialog
      onClose={() => done(null)}
      title="Select Currency"
      ownActions
      actions={
        <DialogButtons yes="Apply" color={SC.teal} onCancel={() => done(null)} onYes={() => done(sel)} />
      }
    >
      <Box role="listbox" aria-label="Currencies" sx={{ height: 220, overflowY: "auto" }}>
        {[...CURRENCY_SYMBOLS.keys()].map((code) => {
          const on = code === sel;
          return (
            <ButtonBase
              key={code}
              role="option"
              aria-selected={on}
              onClick={() => setSel(code)}
              sx={{
                width: "100%",
                justifyContent: "flex-start",
                gap: 1.5,
                px: 1,
                py: 0.75,
                borderRadius: "8px",
                bgcolor: on ? tint(SC.teal, 6) : "transparent",
              }}
            >
              <CheckMark on={on} color={SC.teal} size={18} />
              <Box
                sx={{
                  width: 30,
                  height: 22,
                  borderRadius: "6px",
                  bgcolor: tint(SC.teal, 10),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <CurrencyBadge code={code} size={10} />
              </Box>
              <Typography
                sx={{
                  fontWeight: on ? 700 : 500,
                  color: cssColor(on ? SC.teal : SC.ink),
                  typography: "lead",
                }}
              >
                {code}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </TitledDialog>
  );
}
