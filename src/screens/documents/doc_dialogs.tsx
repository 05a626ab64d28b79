import CheckRounded from "@mui/icons-material/CheckRounded";
import { Box, Button, ButtonBase, TextField, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor, tint } from "../../core/themes";
import { DialogFrame, useCloseDialog } from "../../widgets/dialog_frame";
import { IconTile } from "../../widgets/icon_tile";
import type { NavigatorStore } from "../../widgets/navigator";
import { StatusDateDialog } from "../../widgets/status_date_dialog";
import { DayBox } from "./doc_form_parts";
import type { SheetSection } from "./doc_sheet";
import { DocStatus } from "./doc_status";

export interface StatusField {
  key: string;
  hint: string;
  lines: number;
  initial: string;
  icon?: ReactNode;
}

/** What a status dialog answers: the chosen day as stored text and the typed texts, trimmed. */
export interface StatusAnswer {
  date: string;
  values: Record<string, string>;
}

/** What a status dialog says: its title and icon in the status's colour, and the word before its day. */
export interface StatusTexts {
  title: string;
  icon: ReactNode;
  color: number;
  dateLabel: string;
}

function StatusDialog({ fields, ...texts }: StatusTexts & { fields: StatusField[] }) {
  const close = useCloseDialog();
  const [date, setDate] = useState(() => new Date());
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((f) => [f.key, f.initial])),
  );
  const save = () =>
    close({
      date: DocStatus.dateText(date),
      values: Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.trim()])),
    } satisfies StatusAnswer);
  return (
    <StatusDateDialog
      {...texts}
      date={date}
      onDate={setDate}
      dateText={DocStatus.dateText(date)}
      pickerLabel={`${texts.dateLabel} date`}
      onCancel={() => close()}
      onSave={save}
      onOutside={() => close()}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {fields.map((f) => (
          <TextField
            key={f.key}
            placeholder={f.hint}
            value={values[f.key]}
            onChange={(e) => setValues((v) => ({ ...v, [f.key]: e.target.value }))}
            multiline={f.lines > 1}
            maxRows={f.lines}
            fullWidth
            size="small"
            slotProps={{
              htmlInput: { "aria-label": f.hint },
              input: f.icon
                ? {
                    startAdornment: (
                      <Box sx={{ mr: 1, display: "flex", color: "text.secondary" }}>{f.icon}</Box>
                    ),
                  }
                : {},
            }}
          />
        ))}
      </Box>
    </StatusDateDialog>
  );
}

/** Opens a status dialog; its answer, or null after "Cancel" or a tap beside it. */
export async function askStatus(
  nav: NavigatorStore,
  o: StatusTexts & { fields: StatusField[] },
): Promise<StatusAnswer | null> {
  return (await nav.push<StatusAnswer>(<StatusDialog {...o} />, { modal: true })) ?? null;
}

/** A text a status dialog asks, shown from and kept in the document's field `key`. */
export interface StatusText<T> {
  key: keyof T & string;
  hint: string;
  lines: number;
  icon?: ReactNode;
  /** Its line in the details sheet: icon and label. */
  shown: [icon: ReactNode, label: string];
}

/**
 * One status's dialog: its texts, the field that keeps its day and the texts it asks; and the
 * details sheet's section that shows them, in the statuses `shownIn` (this status alone when unset).
 */
export interface StatusAsk<T> extends StatusTexts {
  dateField: keyof T & string;
  fields: StatusText<T>[];
  details: { title: string; day: [icon: ReactNode, label: string]; shownIn?: readonly string[] };
}

/** The details sheet's status sections of `d` (now in `status`), one per ask in order. */
export function statusSections<T>(asks: Record<string, StatusAsk<T>>, d: T, status: string): SheetSection[] {
  return Object.entries(asks).map(([name, a]) => ({
    shown: (a.details.shownIn ?? [name]).includes(status),
    title: a.details.title,
    color: a.color,
    lines: [
      [...a.details.day, String(d[a.dateField])],
      ...a.fields.map((f): [ReactNode, string, string] => [...f.shown, String(d[f.key])]),
    ],
  }));
}

/** Asks `ask`'s dialog about `d`; the fields to change, or null when closed without saving. */
export async function askStatusChange<T>(
  nav: NavigatorStore,
  d: T,
  ask: StatusAsk<T>,
): Promise<Partial<T> | null> {
  const { fields, dateField, details: _details, ...texts } = ask;
  const a = await askStatus(nav, {
    ...texts,
    fields: fields.map(({ shown: _shown, ...f }) => ({ ...f, initial: String(d[f.key]) })),
  });
  return a && ({ [dateField]: a.date, ...a.values } as Partial<T>);
}

/** The status choices: each on a light tint of its colour, the current one bold with a check mark. */
export function StatusRows({
  statuses,
  current,
  look,
  onPick,
}: {
  statuses: readonly string[];
  current: string;
  look: (s: string) => { color: number; icon: ReactNode };
  onPick: (s: string) => void;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
      {statuses.map((s) => {
        const { color, icon } = look(s);
        const on = s === current;
        return (
          <ButtonBase
            key={s}
            role="menuitem"
            aria-label={s}
            onClick={() => onPick(s)}
            sx={{
              justifyContent: "flex-start",
              gap: 1.25,
              p: 1,
              borderRadius: "10px",
              bgcolor: on ? tint(color, 16) : "transparent",
            }}
          >
            <IconTile
              color={color}
              size={32}
              radius={8}
              strength={on ? 24 : 12}
              sx={{ "& svg": { typography: "title" } }}
            >
              {icon}
            </IconTile>
            <Typography
              sx={{
                flex: 1,
                textAlign: "left",
                fontWeight: on ? 700 : 400,
                color: on ? cssColor(color) : "text.primary",
              }}
            >
              {s}
            </Typography>
            {on ? <CheckRounded sx={{ color: cssColor(color), typography: "title" }} /> : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function RangeDialog({ from, to }: { from: Date; to: Date }) {
  const close = useCloseDialog();
  const [a, setA] = useState(from);
  const [b, setB] = useState(to);
  return (
    <DialogFrame label="Date Range" width={380} onOutside={() => close()}>
      <Typography sx={{ fontWeight: 700, typography: "title", mb: 2 }}>Date Range</Typography>
      <Box sx={{ display: "flex", gap: 1, mb: 2 }}>
        <DayBox
          label="From"
          value={a}
          onPick={(d) => {
            setA(d);
            if (d > b) setB(d);
          }}
        />
        <DayBox
          label="To"
          value={b}
          onPick={(d) => {
            setB(d);
            if (d < a) setA(d);
          }}
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close([a, b])}>
          Apply
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** A date range, starting on the current one (or today); null when dismissed. */
export async function askRange(
  nav: NavigatorStore,
  from: Date | null,
  to: Date | null,
): Promise<[Date, Date] | null> {
  const today = new Date();
  const start = from ?? new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return (
    (await nav.push<[Date, Date]>(<RangeDialog from={start} to={to ?? start} />, { modal: true })) ?? null
  );
}
